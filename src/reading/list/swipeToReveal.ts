import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, PanResponder, type PanResponderInstance, Platform } from 'react-native';

/** Keeps at most one row of a list open: opening one closes the one open before. */
export class OpenRows {
  private closeOpen: (() => void) | null = null;

  opened(close: () => void) {
    if (this.closeOpen && this.closeOpen !== close) this.closeOpen();
    this.closeOpen = close;
  }

  closed(close: () => void) {
    if (this.closeOpen === close) this.closeOpen = null;
  }
}

export const OpenRowsContext = createContext<OpenRows | null>(null);

/** Closed: the front covers everything. Moving: dragged or sliding. Open: slid aside. */
export type SlideState = 'closed' | 'moving' | 'open';

const useNativeDriver = Platform.OS !== 'web';

/** One row's slide: where its front lies and whether a drag is under way. */
class Slide {
  readonly offset = new Animated.Value(0);
  readonly panHandlers: PanResponderInstance['panHandlers'];
  private isOpen = false;
  private dragged = false;

  constructor(
    private readonly width: number,
    private readonly onChange: (state: SlideState) => void,
  ) {
    const start = () => (this.isOpen ? -width : 0);
    this.panHandlers = PanResponder.create({
      // Only a clearly sideways move takes the row; anything else stays the list's scroll.
      onMoveShouldSetPanResponderCapture: (_event, { dx, dy }) =>
        Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy) * 2,
      onPanResponderGrant: () => {
        this.dragged = true;
        this.offset.stopAnimation();
        this.onChange('moving');
      },
      onPanResponderMove: (_event, { dx }) => {
        this.offset.setValue(Math.min(0, Math.max(-width * 1.25, start() + dx)));
      },
      onPanResponderRelease: (_event, { dx, vx }) => {
        this.settle(start() + dx < -width / 2 || vx < -0.5);
        // The click that ends a mouse drag comes after this: let it go by first.
        setTimeout(() => (this.dragged = false), 0);
      },
      onPanResponderTerminate: () => {
        this.settle(this.isOpen);
        this.dragged = false;
      },
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  settle = (open: boolean) => {
    const wasOpen = this.isOpen;
    this.isOpen = open;
    if (open) this.onChange('open');
    else if (wasOpen) this.onChange('moving');
    Animated.spring(this.offset, {
      toValue: open ? -this.width : 0,
      useNativeDriver,
      bounciness: 0,
      speed: 24,
    }).start(({ finished }) => {
      if (finished && !this.isOpen) this.onChange('closed');
    });
  };

  reveal = () => {
    if (!this.isOpen) this.settle(true);
  };

  close = () => {
    if (this.isOpen) this.settle(false);
  };

  /** Whether a press now is only the end of a drag. */
  wasDragged = () => this.dragged;
}

/**
 * A row's front layer that the reader slides left by `width` points to show what lies behind
 * it; it cannot be slid to the right. Built on the responder system, so a row at rest costs one
 * value and a few handlers, and what lies behind need not be drawn until the row moves.
 */
export function useSwipeToReveal(width: number) {
  const [state, setState] = useState<SlideState>('closed');
  const [slide] = useState(() => new Slide(width, setState));
  const rows = useContext(OpenRowsContext);
  const open = state === 'open';

  useEffect(() => {
    if (open) rows?.opened(slide.close);
    else rows?.closed(slide.close);
  }, [open, rows, slide]);
  useEffect(() => () => rows?.closed(slide.close), [rows, slide]);

  return { slide, state, open };
}
