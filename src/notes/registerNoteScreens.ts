// The notes subsystem's screens.
import { registerScreen } from '../navigation/screens';
import { PostScreen } from './PostScreen';
import { ReceivedScreen } from './ReceivedScreen';
import { SentScreen } from './SentScreen';

// These calls run on import, so this module must be loaded before the screens are looked up.
registerScreen('ReceivedScreen', ReceivedScreen);
registerScreen('SentScreen', SentScreen);
registerScreen('PostScreen', PostScreen);
