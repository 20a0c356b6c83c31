// The feedback page on the REST client.
import { api } from '@/api/client';

import { createFeedback } from './createFeedback';

export const Feedback = createFeedback({ send: (body) => api.post('/feedback', body) });
