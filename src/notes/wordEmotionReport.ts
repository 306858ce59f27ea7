// Loads the lexicon on first use (its own file in the web build) and keeps the
// stem index built from it: the lexicon never changes, so one index serves every draw.
import { useEffect, useState } from 'react';

import { describeError } from '../core/errors';
import { log } from '../log/log';
import { analyseContentFigures, keptMatcher, type ReportFigures } from './wordEmotionAnalysis';

export interface WordEmotionReport {
  /** The report as text, as it is copied and read out. */
  text: string;
  /** The same as figures, for the table drawn. */
  figures: ReportFigures;
}

export type WordEmotionAnalyser = (content: string) => WordEmotionReport;

let analyser: WordEmotionAnalyser | undefined;
let loading: Promise<WordEmotionAnalyser> | undefined;

export function loadWordEmotionAnalyser(): Promise<WordEmotionAnalyser> {
  loading ??= import('./emotionLexicon').then(
    ({ EmotionLexicon }) => {
      const match = keptMatcher(EmotionLexicon);
      analyser = (content) => analyseContentFigures(content, match);
      return analyser;
    },
    (error: unknown) => {
      // A later draw tries again (a chunk that failed to download, say).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The analyser once loaded, without waiting. */
export const loadedWordEmotionAnalyser = (): WordEmotionAnalyser | undefined => analyser;

/** The report for `content` while `enabled`; none until the lexicon has arrived, and when disabled. */
export function useWordEmotionReport(content: string, enabled: boolean): WordEmotionReport | null {
  const [ready, setReady] = useState<WordEmotionAnalyser | undefined>(() => analyser);
  useEffect(() => {
    if (!enabled || ready) return;
    let live = true;
    loadWordEmotionAnalyser().then(
      (loaded) => {
        if (live) setReady(() => loaded);
      },
      (error: unknown) => log.warn('Word-emotion lexicon could not be loaded:', describeError(error)),
    );
    return () => {
      live = false;
    };
  }, [enabled, ready]);
  return enabled && ready ? ready(content) : null;
}
