// The application shell's own screens, the ones the start needs; the other subsystems register
// theirs the same way, from appScreens.ts.
import { LoginLoadingScreen } from '../LoginLoadingScreen';
import { LoginScreen } from '../LoginScreen';
import { registerScreen } from './screens';

registerScreen('LoginLoading', LoginLoadingScreen);
registerScreen('LoginScreen', LoginScreen);
