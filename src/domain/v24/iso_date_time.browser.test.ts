// Chromium brings its own Temporal, which the polyfill then hands through:
// the fast reader must agree with that one too.
import { describeAgreementWithTemporal } from './iso_date_time_agreement';

describeAgreementWithTemporal();
