/** The three tones of status chips, notices and marks; '' is none. */
export type Tone = 'green' | 'amber' | 'red' | '';
