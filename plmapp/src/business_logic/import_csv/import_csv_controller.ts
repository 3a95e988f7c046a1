import { platformServices } from "@plumora/platform/services";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import { ResponseError } from "custom_widget_app/utils/response";
import {
  getProduct,
  LOAD_ERROR_PREFIX,
  checkCSVNumericValidity as numericCheck,
  sortRows,
  splitCells,
} from "./import_csv_parse";

/** The state of one import: the file's rows sorted into valid and invalid, and the messages shown. */
export class ImportCSVController extends ChangeNotifier {
  products: ImportCSVModel[] = [];
  invalidProducts: ImportCSVModel[] = [];
  allValid = false;
  fileLoaded = false;
  uploadProgress = 0;
  importErrors: ResponseError[] = [];
  csvText = "";
  /** Share of the file read so far while a pick is being parsed; 0 when none is. */
  parseProgress = 0;

  /** Lets the staff member pick the file, then reads, parses and validates it. */
  async selectFile(): Promise<void> {
    this.importErrors = [];
    try {
      const file = await platformServices().filePicker.pickFile();
      if (file) {
        this.parseProgress = 0.01;
        this.notifyListeners();
        const text = await file.text();
        this.csvText = text;
        this.parseProgress = 0.5;
        this.notifyListeners();
        // let the progress bar show before a long parse
        await new Promise((r) => setTimeout(r, 0));
        const parsed = this.getProduct(text);
        if (parsed.failed) {
          this.importErrors.push(new ResponseError(parsed.failed));
        } else {
          this.products = parsed.rows;
        }
      }
      this.fileLoaded = true;
    } catch (e) {
      this.importErrors.push(
        new ResponseError(`${LOAD_ERROR_PREFIX}${e instanceof Error ? e.message : String(e)}`),
      );
    } finally {
      this.parseProgress = 0;
    }
    this.checkCSVDataViability();
  }

  /**
   * Parses the whole text. Messages of the numeric check and of unreadable rows go to
   * `importErrors`; `failed` holds the message of a load that failed as a whole.
   */
  getProduct(text: string): { rows: ImportCSVModel[]; failed?: string } {
    const r = getProduct(text);
    const failed = r.rows.length === 0 && r.errors.length === 1 && r.errors[0].startsWith(LOAD_ERROR_PREFIX);
    if (failed) return { rows: [], failed: r.errors[0] };
    for (const e of r.errors) this.importErrors.push(new ResponseError(e));
    if (r.errors.length > 0) this.notifyListeners();
    return { rows: r.rows };
  }

  /** The numeric pre-check over a text's cells; its messages go to `importErrors`. */
  checkCSVNumericValidity(text: string): boolean {
    for (const e of numericCheck(splitCells(text))) this.importErrors.push(new ResponseError(e));
    this.notifyListeners();
    return this.importErrors.length === 0;
  }

  /** Re-validates every row, moving rows between the two lists; `allValid` when none fails. */
  checkCSVDataViability(): void {
    const sorted = sortRows(this.products, this.invalidProducts);
    this.products = sorted.products;
    this.invalidProducts = sorted.invalidProducts;
    this.allValid = this.invalidProducts.length === 0;
    this.notifyListeners();
  }

  updateProductAt(index: number, isInvalid: boolean, row: ImportCSVModel): void {
    const list = isInvalid ? this.invalidProducts : this.products;
    if (index < 0 || index >= list.length) return;
    list[index] = row;
    this.checkCSVDataViability();
  }

  removeProductAt(index: number, isInvalid: boolean): void {
    const list = isInvalid ? this.invalidProducts : this.products;
    if (index < 0 || index >= list.length) return;
    list.splice(index, 1);
    this.checkCSVDataViability();
  }
}
