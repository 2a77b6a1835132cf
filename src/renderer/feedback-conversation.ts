// The ticket conversation as a plain page script: its one factory on the page's global object.
import { createFeedbackConversation } from './panel/feedback-conversation.ts';

(globalThis as unknown as { VantiroFeedbackConversation: { createFeedbackConversation: typeof createFeedbackConversation } })
  .VantiroFeedbackConversation = { createFeedbackConversation };
