// What other parts of the app may use of the quiz.

export { AppOnlinePage } from './lobby/AppOnlinePage';
