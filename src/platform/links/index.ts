// React Native's Linking on Android: the initial address is the data of the
// intent the activity was started with (a VIEW intent only), and a link that
// reaches the running activity (onNewIntent) is sent to JavaScript as a "url"
// event. A link that arrives while nobody listens is not kept.
import { Linking } from 'react-native';

import type { IncomingLinks, LinkSubscription } from './types';

export const links: IncomingLinks = {
  async initialLink(): Promise<string | null> {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' ? url : null;
  },
  onLink(onLink: (url: string) => void): LinkSubscription {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string') onLink(event.url);
    });
    return { remove: () => subscription.remove() };
  },
};
