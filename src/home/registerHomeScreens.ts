// The home subsystem's screens.
import { registerScreen } from '../app/navigation/screens';
import { HomeScreen } from './HomeScreen';

registerScreen('HomeStack', HomeScreen);
