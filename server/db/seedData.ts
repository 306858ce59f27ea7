// The demo organisation. Everything here is invented for the demo.

export type EmotionTypeName = 'Joy' | 'In the Flow' | 'Anxious' | 'Angry' | 'Sad' | 'Embarrassed';

/**
 * One catalogue entry, from which seeding makes a separate emotions row for every company. The
 * compiler checks each field alone; that type, gk and intensity agree with each other is up to
 * whoever edits the data.
 */
export interface SeedEmotion {
  /**
   * Stored as written, and in lower case as the row's key and part of its id, so names must differ
   * by more than case. The text also goes into the notes.
   */
  name: string;
  /**
   * Decides which pool the emotion is drawn from, according to the writer's mood, and whether its
   * sentence comes from the positive or the negative lines.
   */
  type: 'Positive' | 'Negative';
  /**
   * Stored as the image key. It need not be unique: "Anxious" and "Worried|Uneasy" share one.
   */
  image: string;
  /**
   * Throughout the catalogue, positive emotions use Joy or In the Flow, and negative ones use the
   * other four.
   */
  gk: EmotionTypeName;
  /**
   * The sign follows the type in every entry: 1 or 2 for positive, -1 or -2 for negative. Zero is
   * ruled out by the type.
   */
  intensity: -2 | -1 | 1 | 2;
  /**
   * Only an explicit false switches an emotion off; leaving it out means active. Inactive ones
   * such as Zen still get a row, but no seeded note uses them.
   */
  active?: boolean;
  /**
   * Stored as NULL when left out. The first 13 entries carry 1 to 13 without gaps, in list order.
   */
  startingRank?: number;
}

/**
 * The union type is gone at run time, so this array carries its members as values. The compiler
 * rejects an unknown name here but does not notice a missing one, so a new member has to be added
 * in both places.
 */
export const EMOTION_TYPES: EmotionTypeName[] = [
  'Joy',
  'In the Flow',
  'Anxious',
  'Angry',
  'Sad',
  'Embarrassed',
];

/**
 * The order is data: an entry's index is stored as its position, so Stressed gets position 2 while
 * its starting rank is 3. It also steers the generated notes, because emotions are picked by index
 * among the active ones of a type. With 20 active positives, a draw of 0.12 gives index 2, Happy;
 * inserting an entry before it would change that pick.
 */
export const CATALOGUE: SeedEmotion[] = [
  { name: 'Optimistic', type: 'Positive', image: 'optimistic', gk: 'Joy', intensity: 1, startingRank: 1 },
  { name: 'Challenged', type: 'Positive', image: '', gk: 'In the Flow', intensity: 1, startingRank: 2 },
  { name: 'Stressed', type: 'Negative', image: 'stressed', gk: 'Anxious', intensity: -2, startingRank: 3 },
  { name: 'Frustrated', type: 'Negative', image: 'frustrated', gk: 'Angry', intensity: -1, startingRank: 4 },
  { name: 'Happy', type: 'Positive', image: 'happy', gk: 'Joy', intensity: 1, startingRank: 5 },
  {
    name: 'Energized',
    type: 'Positive',
    image: 'energized',
    gk: 'In the Flow',
    intensity: 2,
    startingRank: 6,
  },
  { name: 'Focused', type: 'Positive', image: 'focused', gk: 'In the Flow', intensity: 1, startingRank: 7 },
  { name: 'Tired', type: 'Negative', image: 'tired', gk: 'Sad', intensity: -1, startingRank: 8 },
  {
    name: 'Overwhelmed',
    type: 'Negative',
    image: 'overwhelmed',
    gk: 'Anxious',
    intensity: -2,
    startingRank: 9,
  },
  {
    name: 'Inspired',
    type: 'Positive',
    image: 'inspired',
    gk: 'In the Flow',
    intensity: 2,
    startingRank: 10,
  },
  { name: 'Anxious', type: 'Negative', image: 'anxious', gk: 'Anxious', intensity: -1, startingRank: 11 },
  { name: 'Fulfilled', type: 'Positive', image: 'fulfilled', gk: 'Joy', intensity: 2, startingRank: 12 },
  {
    name: 'Zen',
    type: 'Positive',
    image: '',
    gk: 'In the Flow',
    intensity: 1,
    active: false,
    startingRank: 13,
  },
  { name: 'Excited', type: 'Positive', image: 'excited', gk: 'Joy', intensity: 2 },
  { name: 'Relieved', type: 'Positive', image: 'relieved', gk: 'Joy', intensity: 1 },
  { name: 'Wowed', type: 'Positive', image: 'wowed', gk: 'Joy', intensity: 2 },
  { name: 'Grateful', type: 'Positive', image: '', gk: 'Joy', intensity: 1 },
  { name: 'Confident', type: 'Positive', image: '', gk: 'In the Flow', intensity: 1 },
  { name: 'Curious', type: 'Positive', image: '', gk: 'In the Flow', intensity: 1 },
  { name: 'Proud', type: 'Positive', image: '', gk: 'Joy', intensity: 2 },
  { name: 'Calm', type: 'Positive', image: '', gk: 'In the Flow', intensity: 1 },
  { name: 'Motivated', type: 'Positive', image: '', gk: 'In the Flow', intensity: 2 },
  { name: 'Appreciated', type: 'Positive', image: '', gk: 'Joy', intensity: 1 },
  { name: 'Hopeful', type: 'Positive', image: '', gk: 'Joy', intensity: 1 },
  { name: 'Playful', type: 'Positive', image: '', gk: 'Joy', intensity: 1 },
  { name: 'Content', type: 'Positive', image: '', gk: 'Joy', intensity: 1 },
  { name: 'Nervous', type: 'Negative', image: 'nervous', gk: 'Anxious', intensity: -1 },
  { name: 'Scared', type: 'Negative', image: 'scared', gk: 'Anxious', intensity: -2 },
  { name: 'Distracted', type: 'Negative', image: 'distracted', gk: 'Anxious', intensity: -1 },
  { name: 'Sad', type: 'Negative', image: 'sad', gk: 'Sad', intensity: -1 },
  { name: 'Numb', type: 'Negative', image: 'numb', gk: 'Sad', intensity: -2 },
  { name: 'Emotional', type: 'Negative', image: 'emotional', gk: 'Sad', intensity: -1 },
  { name: 'Guilty', type: 'Negative', image: 'guilty', gk: 'Embarrassed', intensity: -1 },
  { name: 'Shameful', type: 'Negative', image: 'shameful', gk: 'Embarrassed', intensity: -2 },
  { name: 'Hiding', type: 'Negative', image: 'hiding', gk: 'Embarrassed', intensity: -1 },
  { name: 'Crazy', type: 'Negative', image: 'crazy', gk: 'Angry', intensity: -1 },
  { name: 'Irritated', type: 'Negative', image: '', gk: 'Angry', intensity: -1 },
  { name: 'Furious', type: 'Negative', image: '', gk: 'Angry', intensity: -2 },
  { name: 'Lonely', type: 'Negative', image: '', gk: 'Sad', intensity: -2 },
  { name: 'Embarrassed', type: 'Negative', image: '', gk: 'Embarrassed', intensity: -1 },
  { name: 'Disappointed', type: 'Negative', image: '', gk: 'Sad', intensity: -1 },
  { name: 'Bored', type: 'Negative', image: '', gk: 'Sad', intensity: -1 },
  { name: 'Insecure', type: 'Negative', image: '', gk: 'Embarrassed', intensity: -1 },
  { name: 'Worried|Uneasy', type: 'Negative', image: 'anxious', gk: 'Anxious', intensity: -1 },
  { name: 'Meh', type: 'Negative', image: '', gk: 'Sad', intensity: -1, active: false },
  { name: 'Hangry', type: 'Negative', image: '', gk: 'Angry', intensity: -1, active: false },
];

/**
 * A demo account together with the settings that shape its generated notes. Seeding turns it into
 * one user row, a membership per team, and up to a year of notes.
 */
export interface SeedPerson {
  /**
   * Combined with the company key to form the user's id, so it must be unique within the company
   * only. Coaching pairs name people by it, and renaming it gives the person and their notes new
   * ids.
   */
  key: string;
  firstName: string;
  lastName: string;
  /**
   * Affects searching and sorting through the folded columns; generated notes are still given the
   * first and last name.
   */
  preferredName?: string;
  /**
   * Stored as written and in lower case. It also finds the person's password hash while seeding,
   * in one map that spans all companies.
   */
  email: string;
  /**
   * Each name must match an entry of the company's teams exactly, since the team's id is computed
   * from the name and a misspelling points to no team. The order is stored: Jonas has Customer
   * Care at position 0 and Product at 1.
   */
  teams: string[];
  /**
   * Descriptive text for the account list; seeding does not store it. What it says about mentees
   * or recent notes has to be kept in step with the coaching pairs and recentNotes by hand.
   */
  role: string;
  /** Notes a week, on average, over the year. */
  rate: number;
  /** Chance that a chosen emotion is positive. */
  mood: number;
  /** Notes in the last 30 days when the person writes less recently. */
  recentNotes?: number;
}

/**
 * One self-contained organisation: its teams, people, coaching pairs and copy of the emotions get
 * ids that include its key, and the recipients of a note are picked from its own people.
 */
export interface SeedCompany {
  key: string;
  name: string;
  /**
   * One team row is made per name, and the name is part of the team's id, so a company cannot list
   * the same name twice.
   */
  teams: string[];
  /**
   * Notes are generated in this order from one shared random sequence, so adding or moving a
   * person changes the notes of those who come after.
   */
  people: SeedPerson[];
  /**
   * Both entries are person keys of this same company. A pair creates the coaching row and also
   * makes the coach a recipient of each seeded note of the mentee.
   */
  coaching: [coach: string, mentee: string][];
}

/**
 * Besides ordinary writers, the people cover edge cases. Tomás has two notes in the last 30 days,
 * at 25 and 16 days back, Kenji one, at 25, and Oliver none, so his newest is at least 30 days
 * old. Jonas belongs to two teams, and Iris is alone in hers. The second company is generated
 * after the first, so a change to Lumen Works can also alter the notes of Quarry Street Studio.
 */
export const COMPANIES: SeedCompany[] = [
  {
    key: 'lumen',
    name: 'Lumen Works',
    teams: ['Product', 'Engineering', 'Customer Care'],
    people: [
      {
        key: 'maya',
        firstName: 'Maya',
        lastName: 'Okafor',
        email: 'maya.okafor@lumenworks.example',
        teams: ['Product'],
        role: 'Coach (4 mentees), Product',
        rate: 2.2,
        mood: 0.68,
      },
      {
        key: 'daniel',
        firstName: 'Daniel',
        lastName: 'Brandt',
        preferredName: 'Dan',
        email: 'daniel.brandt@lumenworks.example',
        teams: ['Product'],
        role: 'Mentee of Maya, Product',
        rate: 2,
        mood: 0.6,
      },
      {
        key: 'priya',
        firstName: 'Priya',
        lastName: 'Raman',
        email: 'priya.raman@lumenworks.example',
        teams: ['Engineering'],
        role: 'Mentee of Maya, Engineering',
        rate: 2.5,
        mood: 0.55,
      },
      {
        key: 'tomas',
        firstName: 'Tomás',
        lastName: 'Alvarez',
        preferredName: 'Tom',
        email: 'tomas.alvarez@lumenworks.example',
        teams: ['Engineering'],
        role: 'Mentee of Maya, Engineering (2 notes in the last 30 days)',
        rate: 1.5,
        mood: 0.45,
        recentNotes: 2,
      },
      {
        key: 'lena',
        firstName: 'Lena',
        lastName: 'Fischer',
        email: 'lena.fischer@lumenworks.example',
        teams: ['Customer Care'],
        role: 'Mentee of Maya, Customer Care',
        rate: 1.8,
        mood: 0.62,
      },
      {
        key: 'samuel',
        firstName: 'Samuel',
        lastName: 'Osei',
        preferredName: 'Sam',
        email: 'samuel.osei@lumenworks.example',
        teams: ['Engineering'],
        role: 'Coach of Elif, Engineering',
        rate: 1.6,
        mood: 0.7,
      },
      {
        key: 'hannah',
        firstName: 'Hannah',
        lastName: 'Kowalski',
        email: 'hannah.kowalski@lumenworks.example',
        teams: ['Product'],
        role: 'Product',
        rate: 1.2,
        mood: 0.58,
      },
      {
        key: 'kenji',
        firstName: 'Kenji',
        lastName: 'Watanabe',
        email: 'kenji.watanabe@lumenworks.example',
        teams: ['Engineering'],
        role: 'Engineering (1 note in the last 30 days)',
        rate: 1.4,
        mood: 0.5,
        recentNotes: 1,
      },
      {
        key: 'amara',
        firstName: 'Amara',
        lastName: 'Nwosu',
        email: 'amara.nwosu@lumenworks.example',
        teams: ['Customer Care'],
        role: 'Customer Care',
        rate: 2,
        mood: 0.66,
      },
      {
        key: 'oliver',
        firstName: 'Oliver',
        lastName: 'Grant',
        email: 'oliver.grant@lumenworks.example',
        teams: ['Customer Care'],
        role: 'Customer Care (no notes in the last 30 days)',
        rate: 1,
        mood: 0.4,
        recentNotes: 0,
      },
      {
        key: 'sofia',
        firstName: 'Sofia',
        lastName: 'Rossi',
        email: 'sofia.rossi@lumenworks.example',
        teams: ['Product'],
        role: 'Product',
        rate: 1.7,
        mood: 0.72,
      },
      {
        key: 'elif',
        firstName: 'Elif',
        lastName: 'Demir',
        preferredName: 'Eli',
        email: 'elif.demir@lumenworks.example',
        teams: ['Engineering'],
        role: 'Mentee of Samuel, Engineering',
        rate: 2.1,
        mood: 0.6,
      },
      {
        key: 'jonas',
        firstName: 'Jonas',
        lastName: 'Berg',
        email: 'jonas.berg@lumenworks.example',
        teams: ['Customer Care', 'Product'],
        role: 'Customer Care and Product',
        rate: 1.3,
        mood: 0.52,
      },
    ],
    coaching: [
      ['maya', 'daniel'],
      ['maya', 'priya'],
      ['maya', 'tomas'],
      ['maya', 'lena'],
      ['samuel', 'elif'],
    ],
  },
  {
    key: 'quarry',
    name: 'Quarry Street Studio',
    teams: ['Design', 'Studio Ops'],
    people: [
      {
        key: 'nora',
        firstName: 'Nora',
        lastName: 'Lindqvist',
        email: 'nora.lindqvist@quarrystreet.example',
        teams: ['Design'],
        role: 'Coach of Victor, Design',
        rate: 1.5,
        mood: 0.6,
      },
      {
        key: 'victor',
        firstName: 'Victor',
        lastName: 'Mensah',
        email: 'victor.mensah@quarrystreet.example',
        teams: ['Design'],
        role: 'Mentee of Nora, Design',
        rate: 1.2,
        mood: 0.55,
      },
      {
        key: 'iris',
        firstName: 'Iris',
        lastName: 'Tanaka',
        email: 'iris.tanaka@quarrystreet.example',
        teams: ['Studio Ops'],
        role: 'Studio Ops',
        rate: 1,
        mood: 0.65,
      },
    ],
    coaching: [['nora', 'victor']],
  },
];

/**
 * One line is drawn for each positive emotion of a note, independently, so a note can repeat a
 * line. With eight lines, a draw of 0.3 gives index 2, the customer's thanks. Adding lines changes
 * which text a draw selects but not how many draws are made, so dates, emotions and recipients
 * stay as they were.
 */
export const POSITIVE_LINES = [
  'The workshop this morning went better than I expected and people really joined in.',
  'We finally shipped the change we had been polishing for two weeks.',
  'A customer wrote back to say thanks, which made the whole afternoon lighter.',
  'I paired with a colleague and we untangled the problem in half an hour.',
  'My plan for the week is clear and the first two items are already done.',
  'The retro was honest and we agreed on two small things to try.',
  'I got useful feedback on my draft and know how to improve it.',
  'Lunch outside with the team gave me new energy for the afternoon.',
];

/**
 * Chosen by type alone and not by the particular emotion, so each sentence has to read sensibly
 * next to any negative one, from Tired to Furious. The list must not become empty, or the notes
 * would get undefined as text.
 */
export const NEGATIVE_LINES = [
  'Three deadlines landed on the same day and I could not give any of them enough time.',
  'The meeting ran long and the decision we needed still did not happen.',
  'I keep getting interrupted and lose the thread of what I was doing.',
  'A release broke something small and it took the whole evening to find it.',
  'I said yes to too many requests this week and it is catching up with me.',
  'The feedback I got felt unfair, even if part of it was right.',
  'I slept badly and everything took twice as long today.',
  'Nobody answered my question in the channel and I felt stuck.',
];
