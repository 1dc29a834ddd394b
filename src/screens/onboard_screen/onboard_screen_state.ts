import { platform } from '../../platform';
import { ScreenState } from '../screen_state';
import { PagerController } from './pager_view_driver';
import { SLIDES, stepOfSteps } from './slides';

const LAST_PAGE = SLIDES.length - 1;

export class OnboardScreenState extends ScreenState {
  page = 0;
  readonly pageController: PagerController;

  constructor(private readonly onDone: () => void) {
    super();
    this.pageController = new PagerController(SLIDES.length, (index) => this.pageChanged(index));
  }

  /** The primary button: the following slide, or done on the last one. */
  next(): void {
    if (this.page >= LAST_PAGE) {
      this.onDone();
      return;
    }
    this.pageController.animateToPage(this.page + 1);
  }

  skip(): void {
    this.onDone();
  }

  private pageChanged(index: number): void {
    if (!this.attached) return;
    this.page = index;
    this.redraw();
    // After "Next" and after a swipe alike: the screen reader hears where the user is now.
    platform.accessibility.announce(`${stepOfSteps(index)}: ${SLIDES[index]?.title ?? ''}`);
  }

  protected override dispose(): void {
    this.pageController.release();
  }
}
