// The mentee stack's one screen.
import { registerScreen } from '../app/navigation/screens';
import { MenteeScreen } from './MenteeScreen';

registerScreen('MenteeScreen', MenteeScreen);
