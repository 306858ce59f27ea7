// The application shell's own screens; other subsystems register theirs the same way.
import { SettingScreen } from '../../settings/SettingScreen';
import { LoginLoadingScreen } from '../LoginLoadingScreen';
import { LoginScreen } from '../LoginScreen';
import { registerScreen } from './screens';

registerScreen('LoginLoading', LoginLoadingScreen);
registerScreen('LoginScreen', LoginScreen);
registerScreen('SettingScreen', SettingScreen);
