// The application shell's own screens; other subsystems register theirs the same way.
import { LoginLoadingScreen } from '../LoginLoadingScreen';
import { LoginScreen } from '../LoginScreen';
import { registerScreen, type ScreenComponent } from './screens';

registerScreen('LoginLoading', LoginLoadingScreen as ScreenComponent);
registerScreen('LoginScreen', LoginScreen as ScreenComponent);
