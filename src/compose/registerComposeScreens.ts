// The compose flow's own screens.
import { registerScreen } from '../app/navigation/screens';
import { CreateScreen } from './CreateScreen';
import { UsersScreen } from './UsersScreen';

registerScreen('CreateScreen', CreateScreen);
registerScreen('UsersScreen', UsersScreen);
