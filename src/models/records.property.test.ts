import path from 'node:path';

import { testPropertiesInTimeZones } from '../testing/properties/inTimeZones';
import { datedRecordProperties, recordProperties } from '../testing/properties/recordProperties';

// Units and products hold no dates: they run in the test process only; users and offers in
// every zone.
describe('every record', () => {
  test.each(Object.keys(recordProperties).filter((name) => !(name in datedRecordProperties)))(
    '%s',
    (name) => recordProperties[name](10_000),
  );
});

describe('records with dates', () => {
  testPropertiesInTimeZones(
    datedRecordProperties,
    path.join(__dirname, '../testing/properties/recordProperties.ts'),
    'datedRecordProperties',
  );
});
