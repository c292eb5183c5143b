import path from 'node:path';

import { dateTimeProperties } from '../testing/properties/dateTimeProperties';
import { testPropertiesInTimeZones } from '../testing/properties/inTimeZones';

testPropertiesInTimeZones(
  'DateTime.parse and toString',
  dateTimeProperties,
  path.join(__dirname, '../testing/properties/dateTimeProperties.ts'),
  'dateTimeProperties',
);
