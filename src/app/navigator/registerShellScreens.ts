// The application shell's own screens, the ones the start needs; the other subsystems register
// theirs the same way, from appScreens.ts.
import { registerScreen } from '../../navigation/screens';
import { LoginLoadingScreen } from '../LoginLoadingScreen';
import { LoginScreen } from '../LoginScreen';

registerScreen('LoginLoading', LoginLoadingScreen);
registerScreen('LoginScreen', LoginScreen);
