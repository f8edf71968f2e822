/*
 * Runs the shared guest and member sweep at the desktop size.
 */
import { describeGuestAndMemberSweep } from './support/accessibility_sweep';
import { DESKTOP } from './support/harness';

describeGuestAndMemberSweep('desktop', DESKTOP);
