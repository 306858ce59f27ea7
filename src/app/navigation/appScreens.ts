// Every screen after the start-up gate and the sign-in screen, and the header bar only they have.
// Web loads this module in a file of its own once the first screen is up, so a new subsystem
// registers its screens here, not in the navigator.
import '../../compose/registerComposeScreens';
import '../../emotions/registerEmotionScreens';
import '../../notes/registerNoteScreens';
import '../../settings/registerSettingScreens';
import '../../home/registerHomeScreens';
import '../../mentees/registerMenteeScreens';
import { registerStackHeader } from './screens';
import { StackHeader } from './StackHeader';

registerStackHeader(StackHeader);
