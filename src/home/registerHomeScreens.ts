// The home subsystem's screens.
import { registerScreen } from '../navigation/screens';
import { HomeScreen } from './HomeScreen';

registerScreen('HomeStack', HomeScreen);
