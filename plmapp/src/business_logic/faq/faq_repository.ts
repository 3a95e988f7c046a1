import { Firestore } from "@plumora/platform/backend/firestore";

/** One question of the FAQ with the paragraphs of its answer. */
export interface FaqQuestion {
  question: string;
  /** The answer's paragraphs; an item that is not a text is shown as nothing. */
  text: string[];
}

/** One document of "faq": a category and its questions. */
export interface FaqEntry {
  id: string;
  category: string;
  questions: FaqQuestion[];
}

/** A stored question map, read leniently: what is missing or not of its kind is empty. */
export function readQuestion(value: unknown): FaqQuestion {
  const map = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const question = typeof map.question === "string" ? map.question : "";
  const text = Array.isArray(map.text) ? map.text.map((p) => (typeof p === "string" ? p : "")) : [];
  return { question, text };
}

/**
 * A "faq" document. A category that is not a text shows as empty; questions that are missing
 * or not a list give a category without questions.
 */
export function readFaqEntry(id: string, data: Record<string, unknown>): FaqEntry {
  const category = typeof data.category === "string" ? data.category : "";
  const questions = Array.isArray(data.questions) ? data.questions.map(readQuestion) : [];
  return { id, category, questions };
}

/** The collection "faq". */
export class FaqRepository {
  /** Every document, in document id order. */
  async getAllFaq(): Promise<FaqEntry[]> {
    const snapshot = await Firestore.instance.collection("faq").get();
    return snapshot.docs.map((doc) => readFaqEntry(doc.id, doc.data()));
  }
}
