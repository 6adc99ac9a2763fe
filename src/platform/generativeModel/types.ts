/** The generative model behind the app's AI requests. */

export type ModelSchema =
  | { readonly type: 'string' }
  | { readonly type: 'array'; readonly items: ModelSchema }
  | { readonly type: 'object'; readonly properties: Readonly<Record<string, ModelSchema>> };

export interface ModelRequest {
  /** One system text, or none. */
  readonly systemInstruction?: string;
  readonly googleSearch?: boolean;
  readonly maxOutputTokens?: number;
  /** A JSON answer by this schema; a text answer when not given. */
  readonly responseSchema?: ModelSchema;
  /** The one user text. */
  readonly text: string;
}

export interface ModelSource {
  readonly url: string | null;
  readonly title: string | null;
}

export interface ModelAnswer {
  /** The first candidate's text parts joined (thoughts left out); null without a candidate. */
  readonly text: string | null;
  readonly sources: readonly ModelSource[];
  /** The search entry point's markup, or null. */
  readonly searchHtml: string | null;
}

export interface GenerativeModel {
  /** One request; a refused or blocked one fails. The caller sets its own time limit. */
  generate(request: ModelRequest): Promise<ModelAnswer>;
}
