/*
 * Runs the shared port suite against the in-memory web view.
 */
import { fakeDriver } from './fake_driver.ts';
import { webViewPortSuite } from './port_suite.ts';

webViewPortSuite('in-memory', fakeDriver);
