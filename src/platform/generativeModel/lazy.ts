import { config } from '../../config';
import type { GenerativeModel } from './types';

/** The page's model: its code and the SDK load with the first request. */
export function lazyGenerativeModel(): GenerativeModel {
  let model: Promise<GenerativeModel> | null = null;
  return {
    async generate(request, signal) {
      model ??= import('./web').then(
        (web) => new web.WebGenerativeModel({ model: config.aiModel, baseUrl: config.aiBaseUrl }),
      );
      return (await model).generate(request, signal);
    },
  };
}
