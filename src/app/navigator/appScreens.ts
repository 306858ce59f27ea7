// Every screen after the start-up gate and the sign-in screen, with the tabs and the header bar
// that only they have.
// Web loads this module in a file of its own once the first screen is up, so a new subsystem
// registers its screens here, not in the navigator.
import '../../compose/registerComposeScreens';
import '../../notes/registerNoteScreens';
import '../../settings/registerSettingScreens';
import '../../home/registerHomeScreens';
import '../../mentees/registerMenteeScreens';
import { registerAppStack, registerStackHeader } from '../../navigation/screens';
import { AppStackView } from './AppStackView';
import { StackHeader } from './StackHeader';

registerStackHeader(StackHeader);
registerAppStack(AppStackView);
