// The root layout, with its module-level starts in the order they must run:
// the flag client and the text defaults as their modules load, then the
// outside services (see services/startup), then the sign-in popup's hand-back
// to the window that opened it. They are imported bare: on the web a module
// imported for its exports runs only when one of them is first used.
import '../../services/flags/flagsClient';
import '../TextScalingProvider';
import '../../services/startup';
import '../../services/auth/platform';
import { wrap } from '../../services/errors';
import { RootLayout } from './RootLayout';

export { RootLayout };

export default wrap(RootLayout);
