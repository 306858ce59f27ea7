// The mentee stack's one screen.
import { registerScreen } from '../navigation/screens';
import { MenteeScreen } from './MenteeScreen';

registerScreen('MenteeScreen', MenteeScreen);
