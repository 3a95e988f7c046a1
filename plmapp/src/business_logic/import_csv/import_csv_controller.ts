import { Functions } from "@plumora/platform/backend/functions";
import { Storage } from "@plumora/platform/backend/storage";
import { platformServices } from "@plumora/platform/services";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import { ResponseError } from "custom_widget_app/utils/response";
import type { LogUser } from "../logs/log_event";
import {
  getProduct,
  LOAD_ERROR_PREFIX,
  checkCSVNumericValidity as numericCheck,
  sortRows,
  splitCells,
} from "./import_csv_parse";
import { fileStamp, regeneratedCsv, rowPayload, uuidV4 } from "./import_csv_upload";

export const UPLOAD_ERROR_PREFIX =
  "(Erreur lors de l'upload du CSV, function: addProductsToFirebase, Erreur:";
export const UPLOAD_ERROR_SUFFIX = ") Merci de communiquer cette erreur à l'équipe IT de chez PLM";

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
  /** True after an upload the backend refused or did not answer: the rows, with their ids, are kept for a retry. */
  uploadFailed = false;

  /** Whether "Upload data" may be pressed. */
  get canUpload(): boolean {
    const onlyUploadErrors = this.importErrors.length === 0 || this.uploadFailed;
    return this.products.length > 0 && this.allValid && onlyUploadErrors && this.uploadProgress === 0;
  }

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

  /**
   * Stores both copies of the file, then sends every valid row to the backend, which adds them all
   * in one commit or none. Each row keeps the variant id it was first given, so sending the rows
   * again after a failure adds none of them twice. On success the import starts over empty; on
   * failure the rows stay for a retry and the failure is shown.
   */
  async uploadData(user: LogUser): Promise<void> {
    if (!this.canUpload) return;
    this.importErrors = [];
    this.uploadFailed = false;
    this.allValid = false;
    this.uploadProgress = 0.01;
    this.notifyListeners();
    await this.uploadCSVToGoogleBucket(this.csvText, `original_import_by_csv_${fileStamp(new Date())}.csv`);
    await this.generateAndSendCSVLocalToBucket();
    const done = await this.addProductsToFirebase(user, this.products, (share) => {
      this.uploadProgress = share;
      this.notifyListeners();
    });
    if (done) {
      const errors = this.importErrors;
      this.products = [];
      this.invalidProducts = [];
      this.fileLoaded = false;
      this.csvText = "";
      this.allValid = false;
      this.importErrors = errors;
    } else {
      this.uploadFailed = true;
      this.allValid = this.invalidProducts.length === 0;
    }
    this.uploadProgress = 0;
    this.notifyListeners();
  }

  /** Stores a copy under "upload_csv/"; a failed copy is only logged and does not stop the upload. */
  async uploadCSVToGoogleBucket(text: string, name: string): Promise<void> {
    try {
      await Storage.instance.ref(`upload_csv/${name}`).putString(text);
    } catch (e) {
      console.warn(`copy of the import file ${name} not stored`, e);
    }
  }

  /** Gives every row without one a new variant id, then stores the file regenerated from the rows. */
  async generateAndSendCSVLocalToBucket(): Promise<void> {
    for (const row of this.products) {
      if (row.variantID === "") {
        row.variantID = uuidV4();
        this.notifyListeners();
      }
    }
    await this.uploadCSVToGoogleBucket(
      regeneratedCsv(this.products),
      `import_by_csv_${fileStamp(new Date())}.csv`,
    );
  }

  /**
   * Sends the rows in one call; true when the backend added them (or already held them). The
   * backend writes each new variant's audit record in the caller's name with the import.
   */
  async addProductsToFirebase(
    _user: LogUser,
    rows: ImportCSVModel[],
    progress: (share: number) => void,
  ): Promise<boolean> {
    try {
      progress(0.5);
      await Functions.instance.httpsCallable("importStockRows")({ rows: rows.map(rowPayload) });
      progress(1);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      this.importErrors.push(new ResponseError(`${UPLOAD_ERROR_PREFIX}${why}${UPLOAD_ERROR_SUFFIX}`));
      return false;
    }
    return true;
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
