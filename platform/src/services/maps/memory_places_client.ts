/*
 * Answers place searches and detail lookups from a list held in memory, recording each request
 * before it is answered, so a failed lookup is recorded too.
 */
import { CallRecorder } from "../call_recorder";
import type { AutocompleteOptions, PlaceDetails, PlacePrediction, PlacesClient } from "./places_client";

export interface ScriptedPlace {
  prediction: PlacePrediction;
  details?: PlaceDetails;
}

/**
 * Places from a scripted list: a prediction matches when its description contains the
 * input (case and accents ignored) and its country is one of the requested countries.
 */
export class MemoryPlacesClient implements PlacesClient {
  readonly recorder = new CallRecorder();
  constructor(private readonly places: ScriptedPlace[] = []) {}

  add(place: ScriptedPlace): void {
    // Appends to the very array passed to the constructor, so a caller that kept it sees the
    // addition.
    this.places.push(place);
  }

  async autocomplete(input: string, options: AutocompleteOptions = {}): Promise<PlacePrediction[]> {
    this.recorder.record("autocomplete", input, options);
    // NFD splits "è" into "e" and a combining mark, which is then removed: "Liège" becomes
    // "liege". Empty input matches every description.
    const fold = (s: string) => s.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
    const wanted = fold(input.trim());
    return this.places
      .map((p) => p.prediction)
      .filter((p) => fold(p.description).includes(wanted))
      .filter(
        (p) =>
          !options.countries?.length || (p.country !== undefined && options.countries.includes(p.country)),
      );
  }

  async placeDetails(placeId: string, options: { language?: string } = {}): Promise<PlaceDetails> {
    this.recorder.record("placeDetails", placeId, options);
    const place = this.places.find((p) => p.prediction.placeId === placeId);
    if (!place) throw new Error(`Unknown place ${placeId}`);
    // A place scripted without details still answers, with its description as name.
    return place.details ?? { placeId, name: place.prediction.description };
  }
}
