// The emotion subsystem's screens, registered the way the shell registers its own.
import { registerScreen } from '../app/navigation/screens';
import { EmotionsScreen } from './EmotionsScreen';

registerScreen('EmotionsScreen', EmotionsScreen);
