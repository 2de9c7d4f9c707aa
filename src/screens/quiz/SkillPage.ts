import type { MessageProvider } from '../../MessageProvider';
import type { CardKey } from '../../shared/cardKeys';
import type { Clock, Dialogs, Overlays, Toasts } from '../../platform/ports';
import {
  FIRST_SECTION_LAST_QUESTION,
  QUESTION_COUNT,
  type Answer,
  type QuestionStep,
} from '../../shared/quizShape';
import { formatDateCreated, type AnswerRecord } from '../../shared/reportFormat';
import { QUIZ_COMPLETED_VALUE, STORAGE_KEY } from '../../store/storageKeys';
import { checkUser } from '../../navigation/registrationGate';
import { TAB, type Tabs } from '../../navigation/tabs';
import { SHARED_TEXTS, QUIZ_TEXTS } from '../../texts';
import { CARD_GROUPS, isConsistentResult, isUnlocked } from '../../shared/scoring';
import type { ScreenLifecycle } from '../../navigation/screenLifecycle';

/** The platform services the quiz screen uses. */
export interface SkillPagePorts {
  readonly dialogs: Dialogs;
  readonly toasts: Toasts;
  readonly overlays: Overlays;
  readonly tabs: Tabs;
  readonly clock: Clock;
}

/**
 * Where the report of this attempt stands. A further Finish press at the end of the quiz is ignored
 * while a report is out or once it was accepted; after a failure it sends the same answers again
 * without scoring them again, so no card is stored twice and the counters never double.
 */
type ReportStatus = 'notSent' | 'sending' | 'failed' | 'accepted';

/** One attempt at the Kestrin Quiz: its two sections, the scoring and the report. */
export class SkillPage implements ScreenLifecycle {
  questions: readonly string[] = [];
  question: { step: string; text: string | undefined } = { step: QUIZ_TEXTS.quizTitle, text: undefined };
  questionNumber = 0;
  questionStep: QuestionStep | '' = '';
  answer: Answer | '' = 'yes';
  answers: AnswerRecord[] = [];
  toggle = true;
  toggleNext = true;
  animalsUnlocked = 0;
  othersUnlocked = 0;
  reportStatus: ReportStatus = 'notSent';
  /** Counts the resets, so a late answer to an abandoned attempt's report leaves the new attempt alone. */
  private attempt = 0;

  constructor(
    private readonly messageProvider: MessageProvider,
    private readonly ports: SkillPagePorts,
  ) {}

  /** The number of the question on screen, or undefined once all 63 are answered. */
  get questionOnScreen(): number | undefined {
    return this.questionNumber < QUESTION_COUNT ? this.questionNumber + 1 : undefined;
  }

  get questionCount(): number {
    return QUESTION_COUNT;
  }

  willShow(): void {
    this.ResetQuiz();
  }

  didShow(): void {
    this.checkUser();
  }

  ResetQuiz(): void {
    this.questions = this.messageProvider.GetData();
    this.answer = 'yes';
    this.answers = [];
    this.questionNumber = 0;
    this.question.text = this.questions[0];
    this.toggle = true;
    this.toggleNext = true;
    this.animalsUnlocked = 0;
    this.othersUnlocked = 0;
    this.reportStatus = 'notSent';
    this.attempt += 1;
  }

  checkUser(): void {
    checkUser(this.messageProvider, this.ports.dialogs, this.ports.tabs);
  }

  FirstStep(): void {
    if (this.messageProvider.GetLocalObject(STORAGE_KEY.quizCompleted) !== undefined) {
      this.ports.dialogs.inform(QUIZ_TEXTS.alreadyCompleted);
      return;
    }
    this.questionNumber = 0;
    this.toggle = !this.toggle;
    this.questionStep = 'FirstStep';
    this.question.step = QUIZ_TEXTS.firstSectionTitle;
    this.question.text = this.questions[0];
  }

  /** The Next button and the Finish button. */
  Next(): void {
    this.checkUser();
    if (this.questionStep === 'FirstStep') {
      this.NextQuestion();
      if (this.questionNumber === FIRST_SECTION_LAST_QUESTION) {
        this.toggleNext = false;
      } else if (this.questionNumber === FIRST_SECTION_LAST_QUESTION + 1) {
        this.ports.dialogs.inform(QUIZ_TEXTS.firstSectionDone);
        this.SecondStep();
      }
    } else if (this.questionStep === 'SecondStep' && this.questionNumber <= this.questions.length - 1) {
      this.NextQuestion();
      if (this.questionNumber === QUESTION_COUNT) this.toggleNext = false;
    } else if (!this.finishQuiz()) {
      return;
    }
    this.answer = 'yes';
  }

  /** The Finish press at the end of the quiz; false when the press is ignored. */
  private finishQuiz(): boolean {
    if (this.reportStatus === 'sending' || this.reportStatus === 'accepted') return false;
    if (this.reportStatus === 'notSent') {
      this.EvaluateUnlockedCards();
      this.EvaluateOthers();
    }
    this.SendReport();
    return true;
  }

  NextQuestion(): void {
    if (this.questionNumber === FIRST_SECTION_LAST_QUESTION && this.questionStep === 'SecondStep') {
      // Question 19 was answered once with the Finish press that closed section 1; only the answer
      // given in section 2 counts.
      this.answers.splice(FIRST_SECTION_LAST_QUESTION, 1);
    }
    this.answers.push({
      questionNumber: this.questionNumber + 1,
      answer: this.answer,
      userEmail: this.messageProvider.GetLocalObject(STORAGE_KEY.userEmail),
      dateCreated: formatDateCreated(this.ports.clock.now()),
      questionStep: this.questionStep,
    });
    this.questionNumber += 1;
    this.question.text = this.questions[this.questionNumber];
  }

  SecondStep(): void {
    this.questionNumber = FIRST_SECTION_LAST_QUESTION;
    this.question.text = this.questions[FIRST_SECTION_LAST_QUESTION];
    this.questionStep = 'SecondStep';
    this.question.step = QUIZ_TEXTS.secondSectionTitle;
    this.toggleNext = true;
  }

  /** The animal cards, in the order their keys are to be stored. */
  EvaluateUnlockedCards(): void {
    this.EvaluateButterfly();
    this.EvaluateAnt();
    this.EvaluateCheetah();
    this.EvaluateElephant();
    this.EvaluateWasp();
    this.EvaluateBee();
  }

  /** The enterprise-area cards, in the order of their questions. */
  EvaluateOthers(): void {
    this.EvaluateCoreValues();
    this.EvaluateCulture();
    this.EvaluateCoreObjectives();
    this.EvaluatePersonnel();
    this.EvaluatePartners();
    this.EvaluateClientCustomer();
    this.EvaluatePlatforms();
    this.EvaluateBusinessProcesses();
    this.EvaluateProducts();
    this.EvaluateServices();
    this.EvaluateContent();
    this.EvaluateRevenue();
    this.EvaluateGoodWill();
    this.EvaluateLoyalty();
    this.EvaluateInnovation();
  }

  EvaluateButterfly(): void {
    this.evaluateCard('butterfly');
  }

  EvaluateAnt(): void {
    this.evaluateCard('ant');
  }

  EvaluateCheetah(): void {
    this.evaluateCard('cheetah');
  }

  EvaluateElephant(): void {
    this.evaluateCard('elephant');
  }

  EvaluateWasp(): void {
    this.evaluateCard('wasp');
  }

  EvaluateBee(): void {
    this.evaluateCard('bee');
  }

  EvaluateCoreValues(): void {
    this.evaluateCard('corevalues');
  }

  EvaluateCulture(): void {
    this.evaluateCard('culture');
  }

  EvaluateCoreObjectives(): void {
    this.evaluateCard('coreobjectives');
  }

  EvaluatePersonnel(): void {
    this.evaluateCard('personnel');
  }

  EvaluatePartners(): void {
    this.evaluateCard('partners');
  }

  EvaluateClientCustomer(): void {
    this.evaluateCard('clientcustomer');
  }

  EvaluatePlatforms(): void {
    this.evaluateCard('platforms');
  }

  EvaluateBusinessProcesses(): void {
    this.evaluateCard('businessprocesses');
  }

  EvaluateProducts(): void {
    this.evaluateCard('products');
  }

  EvaluateServices(): void {
    this.evaluateCard('services');
  }

  EvaluateContent(): void {
    this.evaluateCard('content');
  }

  EvaluateRevenue(): void {
    this.evaluateCard('revenue');
  }

  EvaluateGoodWill(): void {
    this.evaluateCard('goodwill');
  }

  EvaluateLoyalty(): void {
    this.evaluateCard('loyalty');
  }

  EvaluateInnovation(): void {
    this.evaluateCard('innovation');
  }

  private evaluateCard(key: CardKey): void {
    const cardGroup = CARD_GROUPS.find((candidate) => candidate.key === key);
    if (!cardGroup || !isUnlocked(this.answers, cardGroup)) return;
    if (cardGroup.family === 'animal') this.animalsUnlocked += 1;
    else this.othersUnlocked += 1;
    this.messageProvider.SetUnlockedCards(key);
  }

  /** Judges the result and either discards the attempt or sends its answers. */
  SendReport(): void {
    const { dialogs, toasts, overlays, tabs } = this.ports;
    if (!isConsistentResult(this.animalsUnlocked, this.othersUnlocked)) {
      this.messageProvider.RemoveLocalObject(STORAGE_KEY.unlockedCards);
      dialogs.inform(QUIZ_TEXTS.inconsistent);
      this.ResetQuiz();
      return;
    }

    this.question.step = QUIZ_TEXTS.quizTitle;
    const overlay = overlays.loading(QUIZ_TEXTS.sending);
    overlay.present();
    this.reportStatus = 'sending';
    const attempt = this.attempt;
    const stillThisAttempt = (): boolean => this.attempt === attempt;

    this.messageProvider.SendReport(this.answers).subscribe(
      () => {
        if (stillThisAttempt()) {
          this.answer = '';
          this.reportStatus = 'accepted';
        }
        overlay.dismiss();
        dialogs.inform(QUIZ_TEXTS.thankYou);
        tabs.select(TAB.results);
        this.messageProvider.SetLocalObject(STORAGE_KEY.quizCompleted, QUIZ_COMPLETED_VALUE);
        toasts.show(QUIZ_TEXTS.sent, 'short');
      },
      () => {
        if (stillThisAttempt()) this.reportStatus = 'failed';
        overlay.dismiss();
        toasts.show(SHARED_TEXTS.requestFailed, 'short');
      },
      () => overlay.dismiss(),
    );
  }
}
