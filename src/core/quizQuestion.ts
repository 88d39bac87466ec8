// The fields of one quiz question, as the room frames and the solo quiz carry
// them; the back end writes the same fields from its question bank.

export const QUIZ_QUESTION_KEYS = [
  'id',
  'type',
  'question',
  'choice_A',
  'choice_B',
  'choice_C',
  'choice_D',
  'answer',
  'description',
] as const;

export type QuizQuestion = Record<(typeof QUIZ_QUESTION_KEYS)[number], string>;
