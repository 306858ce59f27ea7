// The side screens opened from Settings.
import { registerScreen } from '../app/navigation/screens';
import { ExplorationScreen } from './ExplorationScreen';
import { FeedbackScreen } from './FeedbackScreen';

registerScreen('FeedbackScreen', FeedbackScreen);
registerScreen('ExplorationScreen', ExplorationScreen);
