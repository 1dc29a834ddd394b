import { Easing } from 'react-native';

import { Animated } from '../../platform/ui';

/** What the controller needs of the ScrollView it drives. */
export interface Scrollable {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
}

const PAGE_DURATION = 340;
const PAGE_EASING = Easing.out(Easing.cubic);

/**
 * A view helper, not a state holder: drives a horizontal paging ScrollView: animated paging with our own duration
 * and curve (the offset is stepped frame by frame from JS), and one page-changed
 * notification whenever the pager comes to rest on a different page — after a
 * swipe or at the end of an animated paging.
 */
export class PagerController {
  private readonly offset = new Animated.Value(0);
  private view: Scrollable | null = null;
  private width = 0;
  private x = 0;
  private settledPage = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private released = false;
  private dragging = false;

  constructor(
    private readonly pageCount: number,
    private readonly onPageChanged: (index: number) => void,
  ) {
    this.offset.addListener(({ value }) => {
      this.x = value;
      this.view?.scrollTo({ x: value, y: 0, animated: false });
    });
  }

  get page(): number {
    return this.settledPage;
  }

  get animating(): boolean {
    return this.animation !== null;
  }

  /** Ref callback for the ScrollView. */
  readonly attachView = (view: Scrollable | null): void => {
    this.view = this.released ? null : view;
  };

  /** The width of one page; keeps the current page in view when it changes. */
  setWidth(width: number): void {
    if (width === this.width || width <= 0) return;
    this.width = width;
    if (this.animation) return;
    this.x = this.settledPage * width;
    this.view?.scrollTo({ x: this.x, y: 0, animated: false });
  }

  animateToPage(index: number): void {
    if (this.released || this.width <= 0) return;
    const target = this.clamp(index) * this.width;
    this.stop();
    this.offset.setValue(this.x);
    const animation = Animated.timing(this.offset, {
      toValue: target,
      duration: PAGE_DURATION,
      easing: PAGE_EASING,
      useNativeDriver: false,
    });
    this.animation = animation;
    animation.start(({ finished }) => {
      if (this.animation !== animation) return;
      this.animation = null;
      if (finished) this.settle(target);
    });
  }

  /**
   * The ScrollView's own scroll events; ignored while we drive it. Without a
   * finger on it, a pager standing exactly on a page has come to rest there
   * (a browser's scroll snapping reports no momentum end).
   */
  handleScroll(x: number): void {
    if (this.animation) return;
    this.x = x;
    if (!this.dragging && this.onPage(x)) this.settle(x);
  }

  /** A finger took the pager: it wins over a running animation. */
  handleDragStart(): void {
    this.dragging = true;
    this.stop();
  }

  /** The finger let go; released exactly on a page, no momentum follows. */
  handleDragEnd(x: number): void {
    this.dragging = false;
    if (this.animation) return;
    this.x = x;
    if (this.onPage(x)) this.settle(x);
  }

  /** The pager came to rest at `x` after a swipe. */
  handleSettled(x: number): void {
    this.dragging = false;
    if (this.animation) return;
    this.x = x;
    this.settle(x);
  }

  release(): void {
    this.released = true;
    this.stop();
    this.offset.removeAllListeners();
    this.view = null;
  }

  private settle(x: number): void {
    if (this.released || this.width <= 0) return;
    const index = this.clamp(Math.round(x / this.width));
    if (index === this.settledPage) return;
    this.settledPage = index;
    this.onPageChanged(index);
  }

  private stop(): void {
    const running = this.animation;
    this.animation = null;
    running?.stop();
  }

  private onPage(x: number): boolean {
    return this.width > 0 && Math.abs(x - Math.round(x / this.width) * this.width) < 0.5;
  }

  private clamp(index: number): number {
    return Math.min(this.pageCount - 1, Math.max(0, index));
  }
}
