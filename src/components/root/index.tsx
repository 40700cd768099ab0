// The root layout, with its module-level starts in the order they must run:
// the flag client and the text defaults as their modules load, then the
// outside services (see services/startup).
import '../../services/flags/flagsClient';
import '../TextScalingProvider';
import '../../services/startup';
import { wrap } from '../../services/errors';
import { RootLayout } from './RootLayout';

export { RootLayout };

export default wrap(RootLayout);
