// The side screens opened from Settings.
import { registerScreen } from '../app/navigation/screens';
import { ExplorationScreen } from './ExplorationScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { TutorialScreen } from './TutorialScreen';

registerScreen('FeedbackScreen', FeedbackScreen);
registerScreen('ExplorationScreen', ExplorationScreen);
registerScreen('TutorialScreen', TutorialScreen);
