/**
 * What the message alert needs of the app's navigation: the outermost stack, on which a message
 * page goes over whatever page is on top. The screens hand such a navigation in as their context.
 */
export interface DialogNavigation {
  /** Whether the stack is in the screen tree at all; it may not take actions yet. */
  isMounted(): boolean;
  /** Whether the stack takes actions now. */
  isReady(): boolean;
  /** Calls `listener` once the stack takes actions; the result stops waiting. */
  whenReady(listener: () => void): () => void;
  /** Puts the page of message `dialogId` on top; throws when the stack has no page for messages. */
  pushMessage(message: string, dialogId: string): void;
  /** Calls `listener` after every change of the stack with the ids of the messages on it. */
  watchMessages(listener: (dialogIds: readonly string[]) => void): () => void;
}

let lastDialogId = 0;

/** The app's message alert, shown as a page on the root stack. */
export class Helper {
  /**
   * Pushes an alert with `message` and one "Close" button over the page on top, and returns at
   * once; the promise settles when that alert has left the stack. A stack that is not mounted or
   * has no message page throws before anything is shown.
   */
  static customShowDialog(context: DialogNavigation, message: string): Promise<void> {
    const navigation = mountedNavigation(context);
    const dialogId = String(++lastDialogId);
    if (navigation.isReady()) {
      const closed = whenRemoved(navigation, dialogId);
      navigation.pushMessage(message, dialogId);
      return closed;
    }
    // The first refresh starts while the home page renders, so its message can come a moment
    // before the root navigator, mounted in the same frame, takes actions.
    return new Promise((resolve, reject) => {
      const stopWaiting = navigation.whenReady(() => {
        stopWaiting();
        try {
          const closed = whenRemoved(navigation, dialogId);
          navigation.pushMessage(message, dialogId);
          resolve(closed);
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

function mountedNavigation(navigation: DialogNavigation): DialogNavigation {
  if (!navigation.isMounted()) {
    throw new Error('A message cannot be shown without a mounted root navigator');
  }
  return navigation;
}

/** Settles once the alert `dialogId` has been on the stack and is gone from it again. */
function whenRemoved(navigation: DialogNavigation, dialogId: string): Promise<void> {
  return new Promise((resolve) => {
    let shown = false;
    const stopWatching = navigation.watchMessages((dialogIds) => {
      const onStack = dialogIds.includes(dialogId);
      shown ||= onStack;
      if (shown && !onStack) {
        stopWatching();
        resolve();
      }
    });
  });
}
