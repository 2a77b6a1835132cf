// The panel's live bar preview without the panel page: the artwork card's preview maker and its
// configurator, speaking to the core over the page channel as the panel page does, for the preview
// tests' module page.
import { connectPageChannel } from '../../src/renderer/lib/channel.ts';
import { createPictureAddresses } from '../../src/renderer/lib/picture-addresses.ts';
import { createBarArtworkCard } from '../../src/renderer/panel/bar-artwork-card.ts';
import { createPanelState } from '../../src/renderer/panel/state.ts';
import { createPanelTexts } from '../../src/renderer/panel/texts.ts';

const channel = connectPageChannel();
const texts = createPanelTexts({ storage: () => window.localStorage, platformLanguage: () => navigator.language });
const pictures = createPictureAddresses((name, payload) => channel.invoke(name, payload));
const card = createBarArtworkCard({
  doc: document, state: createPanelState(), t: texts.t, markSettingsDraftDirty: () => undefined,
  prefersDark: () => window.matchMedia('(prefers-color-scheme: dark)').matches,
  getPreview: () => null,
  requests: {
    pick: (title) => channel.invoke('bar-artwork-pick', { title }),
    imageAddress: pictures.address,
    pageSource: async (file) => {
      const answer = await channel.invoke('bar-page-source', { file });
      if (!answer.ok) throw new Error(`the bar page ${file} could not be read (${answer.reason})`);
      return answer;
    },
  },
});
Object.assign(window, { modules: card.features });
