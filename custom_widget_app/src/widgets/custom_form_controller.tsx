import { createContext, type ReactNode, useContext, useRef } from "react";

type FieldValidator = () => boolean;

/**
 * How forms validate: fields do not check themselves while the user types. A form's fields join
 * one `CustomFormController`, either through the `form` prop of `CustomTextField` or by sitting
 * inside `<CustomForm controller={...}>`; the form's action button calls `controller.validate()`,
 * which shows every field's message and answers whether all are acceptable. Any field, in a form
 * or not, also validates itself alone when its keyboard action (Enter, "next"/"done") ends the
 * editing.
 *
 *   const form = useCustomFormController();
 *   <CustomForm controller={form}> <CustomTextField type="email" ... /> </CustomForm>
 *   <CustomElevatedButton onPressed={() => form.validate() && save()} ... />
 */
export class CustomFormController {
  private readonly fields = new Set<FieldValidator>();

  /** Adds a field; returns the function that removes it again. */
  register(validate: FieldValidator): () => void {
    this.fields.add(validate);
    return () => {
      this.fields.delete(validate);
    };
  }

  /** Runs every field's validator (all of them, so that every message shows); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const validate of [...this.fields]) {
      if (!validate()) ok = false;
    }
    return ok;
  }
}

const CustomFormContext = createContext<CustomFormController | null>(null);

/** Makes the fields below join `controller`. */
export function CustomForm({
  controller,
  children,
}: {
  controller: CustomFormController;
  children: ReactNode;
}) {
  return <CustomFormContext.Provider value={controller}>{children}</CustomFormContext.Provider>;
}

/** A form controller that lives as long as the calling component. */
export function useCustomFormController(): CustomFormController {
  const ref = useRef<CustomFormController | null>(null);
  if (ref.current === null) ref.current = new CustomFormController();
  return ref.current;
}

/** The controller of the enclosing `CustomForm`, if any. */
export function useEnclosingCustomForm(): CustomFormController | null {
  return useContext(CustomFormContext);
}
