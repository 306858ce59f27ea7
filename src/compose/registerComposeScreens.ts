// The compose flow's own screens: the note, its recipients and its emotions.
import { registerScreen } from '../navigation/screens';
import { CreateScreen } from './CreateScreen';
import { EmotionsScreen } from './EmotionsScreen';
import { UsersScreen } from './UsersScreen';

registerScreen('CreateScreen', CreateScreen);
registerScreen('UsersScreen', UsersScreen);
registerScreen('EmotionsScreen', EmotionsScreen);
