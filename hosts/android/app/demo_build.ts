// The build compiled into the app when no generated build is given: the bundled demo build.

import { demoBuild } from '../../../src/config/build.ts';

export default demoBuild;
