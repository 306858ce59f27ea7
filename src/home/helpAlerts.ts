/*
 * Holds the help texts of the emotion widgets and shows one as an alert. A widget passes an entry
 * to showHelp, as in showHelp(HELP.topEmotions).
 */
import { platform } from '../platform';

/**
 * Because of "as const" the keys and texts are fixed, read-only types, so a mistyped entry name
 * fails to compile.
 */
export const HELP = {
  topEmotions: { title: 'Top Emotions', message: 'These are your top used emotions in a given timeframe.' },
  emotionTypes: {
    title: 'Emotion Types',
    message:
      'The most common emotions in ILV are grouped into six different types: Joy, In the Flow, Anger, Embarrassment, Sadness, and Anxiety. This report gives a view into your own emotion categories based on the type of emotions that you selected.\nNote that not all emotions are mapped to one of these six types.',
  },
  emotionRatio: {
    title: 'Emotion Ratio',
    message: 'This shows the percentage/number of positive emotions used versus negative ones.',
  },
  emotionTrend: {
    title: 'Emotion Trend',
    message:
      "The graph shows weekly emotion average based on the ILV you wrote. The score for every ILV is between -3 and +3. It's calculated based on how many positive (+1) or negative (-1) emotions you chose in that ILV.",
  },
  emotionTrendOther: {
    title: 'Emotion Trend',
    message:
      'The graph shows weekly emotion average based on the ILV the person wrote. It uses only the ILVs that the person has are shared with you.',
  },
} as const;

/**
 * platform() is asked on each call and not at import, so loading the texts alone touches no alert
 * service.
 */
export function showHelp(help: { title: string; message: string }): void {
  platform().alerts.show(help.title, help.message);
}
