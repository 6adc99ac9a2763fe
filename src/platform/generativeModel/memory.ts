import type { GenerativeModel, ModelAnswer, ModelRequest } from './types';

/** A model in memory: records every request and answers with `answer` (a function may fail or wait). */
export class MemoryGenerativeModel implements GenerativeModel {
  readonly requests: ModelRequest[] = [];
  answer: (request: ModelRequest) => Promise<ModelAnswer> = async () => ({
    text: 'OK',
    sources: [],
    searchHtml: null,
  });

  generate(request: ModelRequest): Promise<ModelAnswer> {
    this.requests.push(request);
    return this.answer(request);
  }
}
