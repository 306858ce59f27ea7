// One emotion of the catalogue as the service sends it; the slice, the client and the
// screens all read it, so it stands apart from each of them.
export interface Emotion {
  Id: string;
  Uuid?: string;
  Name: string;
  Type: string;
  ImageUrl?: string;
  IsActive?: boolean;
  [field: string]: unknown;
}

export type EmotionType = 'Positive' | 'Negative';
