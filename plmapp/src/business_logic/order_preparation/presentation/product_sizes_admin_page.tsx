/*
 * Shows and edits the product sizes and box sizes held in one configuration object. Each confirmed
 * change builds a new configuration from the current one, shows it and writes it straight away;
 * there is no separate save step. Editing a product size goes through the controller, which also
 * recomputes the day's orders, while the other changes are plain writes. Dialogs validate the
 * input before handing back a size, so the handlers work with parsed numbers.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import DeleteIcon from "@mui/icons-material/Delete";
import { ButtonBase, CircularProgress, IconButton, TextField } from "@mui/material";
import { locator, showDialog, showToast } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import {
  ProductSizesConfigModel,
  SingleProductBoxSize,
} from "custom_widget_app/models/product_sizes_config_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { type ChangeEvent, useEffect, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { ProductSizesConfigRepository } from "../product_sizes_config_repository";
import { ProductSizesController } from "../product_sizes_controller";

/**
 * Selects the rules for a size: the lower limit of its value, the upper-casing of its name and
 * whether it can be deleted.
 */
export type SizeKind = "Product" | "Box";

/**
 * The number of a size value, or a message: product sizes may be 0 or more, box sizes must be
 * above 0 (a box of no room would ask for endless boxes).
 */
export function parseSizeValue(text: string, kind: SizeKind): number | string {
  // Accepts a decimal comma: "1,5" becomes 1.5. Only the first comma is replaced, so "1,2,3" turns
  // into "1.2,3" and is refused as not a number.
  const t = text.trim().replace(",", ".");
  // Blank text needs its own case because Number("") is 0, which would pass as a valid product
  // size.
  const value = t === "" ? Number.NaN : Number(t);
  if (!Number.isFinite(value)) return "Nombre invalide";
  // Zero is where the kinds differ: "0" returns 0 for a product but a message for a box. Callers
  // tell the outcomes apart by type, a string being an error.
  if (kind === "Box" ? value <= 0 : value < 0)
    return kind === "Box" ? "La valeur doit être plus grande que 0" : "Nombre invalide";
  return value;
}

/** Edits one size: its name (upper-cased for product sizes) and its value. */
export function SingleProductBoxSizeInputDialog(props: {
  buttonLabel: string;
  size: SingleProductBoxSize;
  kind: SizeKind;
  close: (size?: SingleProductBoxSize) => void;
}) {
  const { buttonLabel, size, kind, close } = props;
  const [name, setName] = useState(size.name);
  // Kept as text while typing, so unfinished entries such as "0," are possible; it is parsed on
  // submit only.
  const [value, setValue] = useState(String(size.value));
  const [errors, setErrors] = useState<{ name?: string; value?: string }>({});
  const onName = (e: ChangeEvent<HTMLInputElement>) =>
    setName(kind === "Product" ? e.target.value.toUpperCase() : e.target.value);
  const submit = () => {
    // Both fields are checked before returning, so their messages appear together, and setting
    // undefined clears a message from an earlier try. The dialog closes only with a non-blank
    // trimmed name and a number.
    const parsed = parseSizeValue(value, kind);
    const next = {
      name: name.trim() === "" ? "Champ obligatoire" : undefined,
      value: typeof parsed === "string" ? parsed : undefined,
    };
    setErrors(next);
    // The last test looks redundant beside next.value, but it is what narrows the parsed value to
    // a number for the compiler.
    if (next.name || next.value || typeof parsed === "string") return;
    close(new SingleProductBoxSize({ name: name.trim(), value: parsed }));
  };
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 14, minWidth: 240 }}>
      <TextField
        value={name}
        onChange={onName}
        error={!!errors.name}
        helperText={errors.name}
        slotProps={{ htmlInput: { "aria-label": "Nom de la taille" } }}
      />
      <TextField
        value={value}
        onChange={(e) => setValue(e.target.value)}
        error={!!errors.value}
        helperText={errors.value}
        slotProps={{ htmlInput: { "aria-label": "Valeur", inputMode: "decimal" } }}
      />
      <CustomElevatedButton raised text={buttonLabel} onPressed={submit} />
    </div>
  );
}

/** Asks before a product size goes: "Oui" deletes it, "Non" keeps it. */
export function DeleteSingleProductBoxSizeDialog(props: {
  size: SingleProductBoxSize;
  close: (yes?: boolean) => void;
}) {
  // Only "Oui" closes with true; the caller treats any other result as a refusal.
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 14 }}>
      <p style={{ margin: 0, fontFamily: kAllerFontFamily, textAlign: "center" }}>
        Es-tu sûr de vouloir supprimer {props.size.name} ?
      </p>
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <CustomElevatedButton raised text="Oui" onPressed={() => props.close(true)} />
        <CustomElevatedButton raised text="Non" onPressed={() => props.close(false)} />
      </div>
    </div>
  );
}

/** One size: name and value side by side; product sizes have a delete button, box sizes cannot go. */
export function SingleProductBoxSizeTile(props: {
  size: SingleProductBoxSize;
  kind: SizeKind;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const { size, kind, onEdit, onDelete } = props;
  const cell = { flex: 1, fontFamily: kAllerFontFamily, fontSize: 16, textAlign: "left" } as const;
  // Box sizes get an empty 40-pixel span in place of the delete button, so the value column lines
  // up in both lists.
  return (
    <div style={{ display: "flex", alignItems: "center", borderBottom: "1px solid #eee", minHeight: 48 }}>
      <ButtonBase
        onClick={onEdit}
        aria-label={`Modifier ${size.name}`}
        sx={{ flex: 1, display: "flex", padding: "10px 16px", justifyContent: "stretch" }}
      >
        <span style={cell}>{size.name}</span>
        <span style={cell}>{formatSizeValue(size.value)}</span>
      </ButtonBase>
      {kind === "Product" ? (
        <IconButton aria-label={`Supprimer ${size.name}`} onClick={onDelete} sx={{ color: "#d32f2f" }}>
          <DeleteIcon />
        </IconButton>
      ) : (
        <span style={{ width: 40 }} />
      )}
    </div>
  );
}

/** A size value as the page shows it: "0.3", "7.0". */
export function formatSizeValue(value: number): string {
  // Whole numbers get one decimal, so 7 shows as "7.0"; others print as they are, so 0.25 stays
  // "0.25".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Staff page "Modification tailles": the product sizes and the box sizes. */
export function ProductSizesAdminPage() {
  // The configuration on screen, null until it has been read. Every change replaces it with a new
  // object.
  const [working, setWorking] = useState<ProductSizesConfigModel | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on unmount so that a late answer or error sets no state on a closed page.
    let live = true;
    locator
      .get(ProductSizesConfigRepository)
      .getProductSizesConfig()
      .then((c) => live && setWorking(c))
      .catch((e: unknown) => live && setFailure(String(e)));
    return () => {
      live = false;
    };
  }, []);

  // Shows the new sizes before the write ends. A failure brings up a toast and leaves them on
  // screen; the spinner stops in either case.
  const save = async (next: ProductSizesConfigModel) => {
    setWorking(next);
    setBusy(true);
    try {
      await locator.get(ProductSizesConfigRepository).setProductSizesConfig(next);
      new CustomSnackbar().showSnackbar("Tailles enregistrées.", TypeMessage.Validate);
    } catch (e) {
      showToast(String(e));
    } finally {
      setBusy(false);
    }
  };

  // Used when a product size is edited, as the day's orders depend on it. The result is null when
  // saving failed, otherwise the number of orders recomputed.
  const saveWithOrders = async (next: ProductSizesConfigModel) => {
    setWorking(next);
    setBusy(true);
    const recomputed = await new ProductSizesController().onSizeUpdate(next);
    setBusy(false);
    // Compared with null strictly, because 0 recomputed orders is still a successful save and a
    // plain falsy test would report an error.
    if (recomputed === null) {
      new CustomSnackbar().showSnackbar(
        "La taille n'a pas pu être enregistrée ; les commandes du jour n'ont pas changé.",
        TypeMessage.Error,
      );
    } else {
      new CustomSnackbar().showSnackbar(
        `Taille enregistrée, ${recomputed} commande(s) du jour recalculée(s).`,
        TypeMessage.Validate,
      );
    }
  };

  const ask = (buttonLabel: string, size: SingleProductBoxSize, kind: SizeKind) =>
    showDialog<SingleProductBoxSize>(
      (close) => (
        <SingleProductBoxSizeInputDialog buttonLabel={buttonLabel} size={size} kind={kind} close={close} />
      ),
      { label: kind === "Product" ? "Taille de produit" : "Taille de boîte" },
    );

  // Returns a copy with the first size equal to the old one swapped for the new one at the same
  // position. Without a match the copy is unchanged, and the list passed in is never modified.
  const replace = (
    list: readonly SingleProductBoxSize[],
    old: SingleProductBoxSize,
    next: SingleProductBoxSize,
  ) => {
    const copy = [...list];
    const at = copy.findIndex((s) => s.equals(old));
    if (at >= 0) copy[at] = next;
    return copy;
  };

  // This early return has to stay below the hooks, as React needs the same hooks in the same order
  // on every render. A failure takes precedence over the spinner.
  if (failure !== null || working === null) {
    return (
      <Page busy={false}>
        {failure !== null ? (
          <p role="alert" style={{ padding: 16, color: "#c62828" }}>
            {failure}
          </p>
        ) : (
          <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
            <CircularProgress />
          </div>
        )}
      </Page>
    );
  }
  // The handlers below build the next configuration from this render's value, carrying over the
  // list they don't touch so that a save never drops it.
  const config = working;

  const editProduct = async (size: SingleProductBoxSize) => {
    const next = await ask("Save", size, "Product");
    if (!next) return;
    await saveWithOrders(
      new ProductSizesConfigModel({
        productSizes: replace(config.productSizes, size, next),
        boxSizes: config.boxSizes,
      }),
    );
  };
  // Uses the plain save, so changing a box size doesn't start a recomputation of orders from this
  // page.
  const editBox = async (size: SingleProductBoxSize) => {
    const next = await ask("Save", size, "Box");
    if (!next) return;
    await save(
      new ProductSizesConfigModel({
        productSizes: config.productSizes,
        boxSizes: replace(config.boxSizes, size, next),
      }),
    );
  };
  // The dialog opens prefilled with "XS" and 0.3. The new size is sorted in by ascending value:
  // adding 0.7 to 0.5 and 1 gives 0.5, 0.7, 1. The spread makes a new array, so sorting leaves the
  // current list alone.
  const add = async () => {
    const next = await ask("Create", new SingleProductBoxSize({ name: "XS", value: 0.3 }), "Product");
    if (!next) return;
    const productSizes = [...config.productSizes, next].sort((a, b) => a.value - b.value);
    await save(new ProductSizesConfigModel({ productSizes, boxSizes: config.boxSizes }));
  };
  const remove = async (size: SingleProductBoxSize) => {
    const yes = await showDialog<boolean>(
      (close) => <DeleteSingleProductBoxSizeDialog size={size} close={close} />,
      {
        label: `Supprimer ${size.name}`,
      },
    );
    // Closing the dialog without an answer counts as "Non".
    if (!yes) return;
    const productSizes = [...config.productSizes];
    const at = productSizes.findIndex((s) => s.equals(size));
    if (at >= 0) productSizes.splice(at, 1);
    await save(new ProductSizesConfigModel({ productSizes, boxSizes: config.boxSizes }));
  };

  const heading = {
    fontFamily: kAllerFontFamily,
    fontWeight: 700,
    fontSize: 18,
    margin: "16px 16px 8px",
  } as const;
  // The right padding of 56 matches the rows below: 16 inside the button plus 40 for the delete
  // button or its spacer. Changing one without the other shifts the headings off their columns.
  const head = { display: "flex", padding: "6px 56px 6px 16px", fontWeight: 700, color: "#555" } as const;
  // Box rows get an empty delete handler because the tile requires one but draws no delete button
  // for that kind.
  return (
    <Page busy={busy}>
      <h2 style={heading}>Tailles des produits</h2>
      <div style={head}>
        <span style={{ flex: 1 }}>Nom</span>
        <span style={{ flex: 1 }}>Valeur</span>
      </div>
      {config.productSizes.map((s, i) => (
        <SingleProductBoxSizeTile
          // biome-ignore lint/suspicious/noArrayIndexKey: two sizes may share a name
          key={`p-${s.name}-${i}`}
          size={s}
          kind="Product"
          onEdit={() => void editProduct(s)}
          onDelete={() => void remove(s)}
        />
      ))}
      <div style={{ display: "flex", justifyContent: "center" }}>
        <IconButton aria-label="Ajouter une taille" onClick={() => void add()} disabled={busy}>
          <AddCircleOutline fontSize="large" />
        </IconButton>
      </div>
      <hr style={{ border: "none", borderTop: "1px solid #ddd" }} />
      <h2 style={heading}>Tailles des boites</h2>
      <div style={head}>
        <span style={{ flex: 1 }}>Nom</span>
        <span style={{ flex: 1 }}>Valeur</span>
      </div>
      {config.boxSizes.map((s, i) => (
        <SingleProductBoxSizeTile
          // biome-ignore lint/suspicious/noArrayIndexKey: two sizes may share a name
          key={`b-${s.name}-${i}`}
          size={s}
          kind="Box"
          onEdit={() => void editBox(s)}
          onDelete={() => {}}
        />
      ))}
    </Page>
  );
}

/**
 * Common frame of the loading, failed and ready states, so the title bar stays the same as they
 * change. The bar's spinner stands for a running save; the first load shows its own in the body.
 */
function Page({ busy, children }: { busy: boolean; children: React.ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Modification tailles" action={busy ? <CircularProgress size={22} /> : undefined} />
      <div style={{ flex: 1, overflowY: "auto", paddingBottom: 24 }}>{children}</div>
    </div>
  );
}
