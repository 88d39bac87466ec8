// The solo quiz: questions of the back end, one at a time; each answer shows
// its result at once and 2 s later the next question follows, or the page
// closes after the last. Nothing is scored or sent back.

import { apiCall, type ApiPort } from '../../core/apiCall';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { sessionStore } from '../../core/sessionStore';
import { TimerGroup } from '../../core/timerGroup';
import { refreshLoginUser } from '../../core/userRequests';
import { showClosableAlert, type AlertAction, type AlertLook } from '../../widgets/alerts';
import { showToast } from '../../widgets/loadingOverlay';
import type { QuizQuestion } from '../models';
import { choiceOf } from '../room/QuizRoomViewModel';
import { END_SOLO_QUIZ_LOOK } from '../quizAlertLooks';

export const SOLO_STEP_MS = 2000;
export const ROUND_DONE_TEXT = '本轮题目已答完，即将返回';
export const SOLO_LETTERS = ['A', 'B', 'C', 'D'] as const;

/**
 * Where the round stands: a question waits for its answer, a result shows
 * while the 2 s step to the next question runs, the last result shows while
 * the page is about to close, or the page has closed.
 */
export type SoloQuizStatus =
  { kind: 'asking' } | { kind: 'showingResult' } | { kind: 'finishing' } | { kind: 'closed' };

export interface SoloQuizPorts {
  call: ApiPort<'zorvikStartQuestion'>;
  toast(message: string): void;
  /** Opens an alert; answers what closes it. */
  alert(title: string, message: string, actions: AlertAction[], look?: AlertLook): () => void;
  /** Closes the page, with `result` for whoever opened it. */
  closePage(result?: unknown): void;
  /** Refreshes the stored user; `done` runs when the back end has answered. */
  refreshLoginUser(done: () => void): void;
}

export function defaultSoloQuizPorts(closePage: (result?: unknown) => void): SoloQuizPorts {
  return {
    call: apiCall,
    toast: showToast,
    alert: showClosableAlert,
    closePage,
    refreshLoginUser: (done) => void refreshLoginUser(() => done()),
  };
}

/** "A:" and the choice; an absent or empty choice is no option at all. */
export function soloOptionText(question: QuizQuestion, letter: string): string {
  const choice = choiceOf(question, letter);
  return choice === '' ? '' : `${letter}:${choice}`;
}

export class SoloQuizViewModel extends ChangeNotifier {
  questions: QuizQuestion[] = [];
  myAnswer = '';
  questionIndex = 0;
  status: SoloQuizStatus = { kind: 'asking' };
  private readonly timers = new TimerGroup();
  private closeAlert: (() => void) | undefined;

  constructor(private readonly ports: SoloQuizPorts) {
    super();
  }

  /** The result of the current question is on screen. */
  get answered(): boolean {
    return this.status.kind === 'showingResult' || this.status.kind === 'finishing';
  }

  get currentQuestion(): QuizQuestion | undefined {
    return this.questions[this.questionIndex];
  }

  get answeredRight(): boolean {
    return this.myAnswer !== '' && this.myAnswer === this.currentQuestion?.answer;
  }

  /** The page's start: the user is refreshed and the round's questions are asked for. */
  start(): void {
    this.ports.refreshLoginUser(() => this.notifyListeners());
    void this.loadSoloQuestions();
  }

  async loadSoloQuestions(): Promise<void> {
    const user = sessionStore().currentUser;
    const outcome = await this.ports.call(
      'zorvikStartQuestion',
      { user_id: user?.user_id ?? '', token: user?.token ?? '' },
      { loading: true },
    );
    // A page that went meanwhile takes nothing (the request is left to finish:
    // cancelling it would report a network error to a user who just left).
    if (this.disposed) return;
    if (outcome.kind === 'ok') {
      this.questions = [...this.questions, ...outcome.result];
    } else if (outcome.kind === 'refused') {
      this.ports.toast(outcome.message);
    }
    this.notifyListeners();
  }

  /**
   * A tap on an option. Only a waiting question takes one: while a result
   * shows, its 2 s step is already on its way, so a second tap could neither
   * skip a question nor close the page twice.
   */
  chooseSoloAnswer(letter: string): void {
    const question = this.currentQuestion;
    if (this.status.kind !== 'asking' || !question) return;
    if (soloOptionText(question, letter) === '') return;
    this.myAnswer = letter;
    if (this.questionIndex < this.questions.length - 1) {
      this.enter({ kind: 'showingResult' });
      this.timers.after(SOLO_STEP_MS, () => this.showNextSoloQuestion());
      return;
    }
    this.enter({ kind: 'finishing' });
    this.ports.toast(ROUND_DONE_TEXT);
    this.timers.after(SOLO_STEP_MS, () => this.close());
  }

  private showNextSoloQuestion(): void {
    if (this.status.kind !== 'showingResult') return;
    this.myAnswer = '';
    this.questionIndex += 1;
    this.enter({ kind: 'asking' });
  }

  /**
   * The close icon. "是" only closes: this page never marks the user as in a
   * call room, so it has no such mark to clear (clearing it here would free a
   * user whose room is still open under or over this page).
   */
  confirmEndSoloQuiz(): void {
    if (this.status.kind === 'closed') return;
    this.closeAlert?.();
    this.closeAlert = this.ports.alert(
      '提示！\n',
      '确定结束本次答题吗？',
      [
        { text: '否', onPress: () => (this.closeAlert = undefined) },
        {
          text: '是',
          onPress: () => {
            this.closeAlert = undefined;
            this.close({});
          },
        },
      ],
      END_SOLO_QUIZ_LOOK,
    );
  }

  private close(result?: unknown): void {
    if (this.status.kind === 'closed') return;
    this.enter({ kind: 'closed' });
    this.timers.clear();
    this.closeAlert?.();
    this.closeAlert = undefined;
    this.ports.closePage(result);
  }

  private enter(status: SoloQuizStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  override dispose(): void {
    this.timers.clear();
    this.closeAlert?.();
    this.closeAlert = undefined;
    super.dispose();
  }
}
