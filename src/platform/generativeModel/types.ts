/** The generative model behind the app's AI requests. */

export type ModelSchema =
  | { readonly type: 'string' }
  | { readonly type: 'array'; readonly items: ModelSchema }
  /** Every property is required. */
  | { readonly type: 'object'; readonly properties: Readonly<Record<string, ModelSchema>> };

export interface ModelRequest {
  /** One system text, or none. */
  readonly systemInstruction?: string;
  /** Grounds the answer in a web search. */
  readonly googleSearch: boolean;
  readonly maxOutputTokens?: number;
  /** A JSON answer by this schema; a text answer when not given. */
  readonly schema?: ModelSchema;
  /** The one user text. */
  readonly userText: string;
}

/** One grounding chunk's web source; a chunk without one has neither. */
export interface ModelChunk {
  readonly uri?: string;
  readonly title?: string;
}

export interface ModelAnswer {
  /** The first candidate's text parts joined (thoughts left out); null without a candidate. */
  readonly text: string | null;
  /** The first candidate's grounding chunks, in order. */
  readonly chunks: readonly ModelChunk[];
  /** The search entry point's rendered markup; '' when there is none. */
  readonly searchHtml: string;
}

export interface GenerativeModel {
  /**
   * One request. A blocked prompt, a candidate stopped for safety or recitation, a refusal and a
   * network failure fail it; so does `signal` aborting, with the signal's reason when that is an error.
   */
  generate(request: ModelRequest, signal?: AbortSignal): Promise<ModelAnswer>;
}
