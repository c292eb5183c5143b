import path from 'node:path';

import { PROPERTY_RUNS, testPropertiesInTimeZones } from '../testing/properties/inTimeZones';
import {
  ofertaProperties,
  recordProperties,
  usuarioProperties,
} from '../testing/properties/recordProperties';

const properties = path.join(__dirname, '../testing/properties/recordProperties.ts');

// Users and offers hold dates, read in the runtime's zone: they run in processes of each zone,
// which start first; units and products run here meanwhile.
testPropertiesInTimeZones('users', usuarioProperties, properties, 'usuarioProperties');
testPropertiesInTimeZones('offers', ofertaProperties, properties, 'ofertaProperties');

describe('units and products', () => {
  test.each(Object.keys(recordProperties))('%s', (name) => recordProperties[name](PROPERTY_RUNS));
});
