import path from 'node:path';

import { PROPERTY_RUNS, testPropertiesInTimeZones } from '../testing/properties/inTimeZones';
import { datedRecordProperties, recordProperties } from '../testing/properties/recordProperties';

// Users and offers hold dates, read in the runtime's zone: they run in a process of each zone
// (started first, with the file), units and products here meanwhile.
testPropertiesInTimeZones(
  datedRecordProperties,
  path.join(__dirname, '../testing/properties/recordProperties.ts'),
  'datedRecordProperties',
  () =>
    test.each(Object.keys(recordProperties).filter((name) => !(name in datedRecordProperties)))(
      '%s',
      (name) => recordProperties[name](PROPERTY_RUNS),
    ),
);
