import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { CommaTextInputFormatter } from "./comma_text_input_formatter";
import { CustomForm, useCustomFormController } from "./custom_form_controller";
import { CustomListField } from "./custom_list_field";
import { CustomTextField, type CustomTextFieldProps } from "./custom_text_field";
import { isACompliantPassword, switchValidator } from "./custom_validators";

describe("switchValidator", () => {
  // [type, label, text, textToMatch, expected message]
  const cases: [string, string, string, string, string | null][] = [
    ["firstName", "", "   ", "", "Champ obligatoire"],
    ["lastName", "", " Dupont ", "", null],
    ["code", "", "", "", "Champ obligatoire"],
    ["zipCode", "", "", "", null],
    ["zipCode", "", "1000", "", null],
    ["zipCode", "", "9999", "", null],
    ["zipCode", "", "0999", "", "Code postal invalide"],
    ["zipCode", "", "75001", "", "Code postal invalide"],
    ["zipCode", "", "12a4", "", "Code postal invalide"],
    ["number", "discount", "", "", "invalide"],
    ["number", "discount", "100", "", "invalide"],
    ["number", "discount", "99", "", null],
    ["number", "discount", "0", "", null],
    ["number", "discount", "-5", "", "invalide"],
    ["number", "discount", "dix", "", "invalide"],
    ["number", "Prix", "abc", "", "Nombre invalide"],
    ["number", "Prix", "", "", "Nombre invalide"],
    ["number", "Prix", "-1", "", "Nombre invalide"],
    ["number", "Prix", "0", "", null],
    ["number", "Prix", "2.5e1", "", null],
    ["number", "Prix", "Infinity", "", "Nombre invalide"],
    ["number", "Min", "lettres", "", null],
    ["number", "Max", "", "", null],
    ["phone", "", "", "", null],
    ["phone", "", "+32 (0)470 12 34 56", "", "Numéro invalide"],
    ["phone", "", "+32 470/12.34.56", "", null],
    ["phone", "", "04701234ab", "", "Numéro invalide"],
    ["email", "", "", "", "Adresse mail invalide"],
    ["email", "", "marie@exemple.be", "", null],
    ["email", "", "marie@exemple", "", "Adresse mail invalide"],
    ["password", "", "abcdef1", "", "Mot de passe invalide"],
    ["password", "", "Abcd1", "", "Mot de passe invalide"],
    ["password", "", "Abcde1", "", null],
    ["passwordLogIn", "", "", "", "Mot de passe invalide"],
    ["passwordLogIn", "", "x", "", null],
    ["verifPassword", "", "", "", null],
    ["verifPassword", "", "Abcde1", "Abcde1 ", "Les mots de passe ne sont pas identiques"],
    ["text", "", "", "", null],
    ["", "", "", "", null],
  ];
  test.each(cases)("%s (%s) %j", (type, label, text, match, expected) => {
    expect(switchValidator(type, text, label, match)).toBe(expected);
  });

  test("a missing text is acceptable", () => {
    expect(switchValidator("email", null)).toBeNull();
  });

  test.each([
    ["", "Mot de passe vide ..."],
    ["abcdef1", "Au moins 1 majuscule..."],
    ["Abcdefg", "Au moins 1 chiffre..."],
    ["ABCDE1", "Au moins 1 minuscule..."],
    ["Abc1", "Au moins 6 charactères..."],
    ["Éabcd1", "Au moins 1 majuscule..."],
    ["Abcde1", ""],
  ])("password rules for %j", (text, message) => {
    expect(isACompliantPassword(text)).toBe(message);
  });
});

describe("CommaTextInputFormatter", () => {
  test("turns commas into points and keeps the selection, clearing the composing range", () => {
    const out = new CommaTextInputFormatter().formatEditUpdate(
      { text: "12", selection: { start: 2, end: 2 } },
      { text: "1,2,5", selection: { start: 3, end: 3 }, composing: { start: 0, end: 5 } },
    );
    expect(out).toEqual({ text: "1.2.5", selection: { start: 3, end: 3 }, composing: null });
  });
});

function Field(props: Partial<CustomTextFieldProps>) {
  return <CustomTextField onChanged={() => {}} label="Champ" {...props} />;
}

describe("CustomTextField", () => {
  test("inside a form, no message while typing; the action button checks every field", async () => {
    const user = userEvent.setup();
    let valid: boolean | undefined;
    function SignUp() {
      const form = useCustomFormController();
      return (
        <CustomForm controller={form}>
          <Field type="email" label="Email" />
          <Field type="zipCode" label="Code postal" />
          <button onClick={() => (valid = form.validate())}>Valider</button>
        </CustomForm>
      );
    }
    render(<SignUp />);
    await user.type(screen.getByLabelText("Email"), "marie@");
    await user.type(screen.getByLabelText("Code postal"), "75001");
    expect(screen.queryByRole("alert")).toBeNull();

    await user.click(screen.getByText("Valider"));
    expect(valid).toBe(false);
    expect(screen.getByText("Adresse mail invalide")).toBeInTheDocument();
    expect(screen.getByText("Code postal invalide")).toBeInTheDocument();

    await user.type(screen.getByLabelText("Email"), "exemple.be");
    await user.clear(screen.getByLabelText("Code postal"));
    await user.type(screen.getByLabelText("Code postal"), "1000");
    await user.click(screen.getByText("Valider"));
    expect(valid).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("a lone field validates when its keyboard action ends editing, and its focus handle blurs", async () => {
    const user = userEvent.setup();
    const focusNode = { current: null as HTMLInputElement | HTMLTextAreaElement | null };
    render(<Field type="firstName" label="Prénom" focusNode={focusNode} textInputAction="done" />);
    const input = screen.getByLabelText("Prénom");
    await user.click(input);
    await user.type(input, "  ");
    expect(screen.queryByRole("alert")).toBeNull();
    await user.keyboard("{Enter}");
    expect(screen.getByRole("alert")).toHaveTextContent("Champ obligatoire");
    expect(input).not.toHaveFocus();
    expect(input).toHaveAttribute("enterkeyhint", "done");
  });

  test("inside a form, the keyboard action checks that field alone", async () => {
    const user = userEvent.setup();
    function SignIn() {
      const form = useCustomFormController();
      return (
        <CustomForm controller={form}>
          <Field type="email" label="Email" textInputAction="next" />
          <Field type="passwordLogIn" label="Mot de passe" />
        </CustomForm>
      );
    }
    render(<SignIn />);
    await user.type(screen.getByLabelText("Email"), "marie@{Enter}");
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual(["Adresse mail invalide"]);
    await user.type(screen.getByLabelText("Email"), "exemple.be{Enter}");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("reads the label and rules of the latest props when validating", async () => {
    const user = userEvent.setup();
    function Match() {
      const form = useCustomFormController();
      const [first, setFirst] = useState("");
      return (
        <CustomForm controller={form}>
          <Field type="password" label="Mot de passe" onChanged={setFirst} />
          <Field type="verifPassword" label="Confirmation" textToMatch={first} />
          <button onClick={() => form.validate()}>Valider</button>
        </CustomForm>
      );
    }
    render(<Match />);
    await user.type(screen.getByLabelText("Mot de passe"), "Abcde1");
    await user.type(screen.getByLabelText("Confirmation"), "Abcde1");
    await user.click(screen.getByText("Valider"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  test("numeric fields turn a typed comma into a point; passwords and names keep it", async () => {
    const user = userEvent.setup();
    const seen: Record<string, string> = {};
    render(
      <>
        <Field type="number" label="Prix" onChanged={(t) => (seen.number = t)} />
        <Field type="password" label="Mot de passe" obscureText onChanged={(t) => (seen.password = t)} />
        <Field type="lastName" label="Nom" onChanged={(t) => (seen.name = t)} />
      </>,
    );
    await user.type(screen.getByLabelText("Prix"), "12,5");
    await user.type(screen.getByLabelText("Mot de passe"), "Ab,cd1");
    await user.type(screen.getByLabelText("Nom"), "Dupont, Marie");
    expect(screen.getByLabelText("Prix")).toHaveValue("12.5");
    expect(seen).toEqual({ number: "12.5", password: "Ab,cd1", name: "Dupont, Marie" });
  });

  test("a comma typed in the middle of a number keeps the caret where it was", async () => {
    const user = userEvent.setup();
    render(<Field type="number" label="Prix" initialValue="125" />);
    const input = screen.getByLabelText("Prix") as HTMLInputElement;
    await user.click(input);
    input.setSelectionRange(2, 2);
    await user.keyboard(",");
    expect(input).toHaveValue("12.5");
    expect(input.selectionStart).toBe(3);
  });

  test("without the suffix icon at first, the clear button follows the text and clearing reports an empty text", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(
      <Field type="text" label="Recherche" showSuffixIcon={false} initialValue="pom" onChanged={onChanged} />,
    );
    expect(screen.queryByLabelText("Effacer")).toBeNull();
    await user.type(screen.getByLabelText("Recherche"), "m");
    await user.click(screen.getByLabelText("Effacer"));
    expect(onChanged).toHaveBeenLastCalledWith("");
    expect(screen.getByLabelText("Recherche")).toHaveValue("");
    expect(screen.queryByLabelText("Effacer")).toBeNull();
  });

  // the catalogue's search bar is drawn with plain elements; it must answer as the other fields do
  test.each(["text", "SearchBarProductCustomer"])(
    "a %s field reports each change, clears with its button, ends editing with its key and shows its hint",
    async (type) => {
      const user = userEvent.setup();
      const onChanged = vi.fn();
      const focusNode = { current: null as HTMLInputElement | HTMLTextAreaElement | null };
      render(
        <Field
          type={type}
          label="Rechercher un produit"
          textInputAction="search"
          focusNode={focusNode}
          onChanged={onChanged}
        />,
      );
      const input = screen.getByLabelText("Rechercher un produit");
      expect(input).toHaveAttribute("placeholder", "Rechercher un produit");
      expect(input).toHaveAttribute("enterkeyhint", "search");
      expect(input).toHaveAttribute("inputmode", "text");
      expect(input).toHaveAttribute("aria-invalid", "false");
      expect(focusNode.current).toBe(input);
      await user.type(input, "pom");
      expect(onChanged.mock.calls.map(([text]) => text)).toEqual(["p", "po", "pom"]);
      await user.keyboard("{Enter}");
      expect(input).not.toHaveFocus();
      expect(screen.queryByRole("alert")).toBeNull();
      await user.click(screen.getByRole("button", { name: "Effacer" }));
      expect(onChanged).toHaveBeenLastCalledWith("");
      expect(input).toHaveValue("");
      expect(screen.queryByRole("button", { name: "Effacer" })).toBeNull();
    },
  );

  test("password fields toggle hidden characters with the eye; passwordLogIn offers the clear button", async () => {
    const user = userEvent.setup();
    render(
      <>
        <Field type="password" label="Mot de passe" obscureText />
        <Field type="passwordLogIn" label="Connexion" obscureText />
        <Field type="passwordLogIn" label="Visible" />
        <Field type="number" label="Prix" initialValue="3" />
      </>,
    );
    const password = screen.getByLabelText("Mot de passe");
    expect(password).toHaveAttribute("type", "password");
    await user.click(screen.getByLabelText("Afficher le mot de passe"));
    expect(password).toHaveAttribute("type", "text");
    expect(screen.getByLabelText("Connexion")).toHaveAttribute("type", "password");
    expect(screen.getByLabelText("Visible")).toHaveAttribute("type", "text");
    // clear buttons for the two passwordLogIn fields only: none for "number"
    expect(screen.getAllByLabelText("Effacer")).toHaveLength(2);
  });

  test.each([
    [1, "44px"],
    [2, "40px"],
    [3, "80px"],
  ])("maxLines %i gives a box %s high", (maxLines, height) => {
    render(<Field type="text" maxLines={maxLines} />);
    expect(screen.getByTestId("custom-text-field-box").style.height).toBe(height);
  });
});

describe("CustomListField", () => {
  test("shows the product's category, then the one chosen from the menu", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<CustomListField mainCategory="Boissons" onChanged={onChanged} />);
    expect(screen.getByText("Boissons")).toBeInTheDocument();
    await user.click(screen.getByLabelText("Choisir la catégorie"));
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual([
      "Viandes, poissons & végés",
      "Boissons",
      "Epicerie",
      "Crèmerie",
      "Boulangerie & patisserie",
      "Fruits & légumes",
      "Plats préparés",
      "Apéritifs",
      "Divers",
    ]);
    await user.click(screen.getByRole("menuitem", { name: "Fruits & légumes" }));
    expect(onChanged).toHaveBeenCalledWith("Fruits & légumes");
    expect(screen.getByText("Fruits & légumes")).toBeInTheDocument();
  });
});
