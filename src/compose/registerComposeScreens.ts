// The compose flow's own screens.
import { registerScreen } from '../app/navigation/screens';
import { UsersScreen } from './UsersScreen';

registerScreen('UsersScreen', UsersScreen);
