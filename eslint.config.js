// Lint rules for the whole tree: the TypeScript rules, and the React hook rules for pages.
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "coverage/", "**/*.d.ts"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: "error" },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      // Hebrew letter and mark ranges (\u0591-\u05C7) are meant as code points, not as combined characters.
      "no-misleading-character-class": "off",
      // File names and Word text are cleaned of control characters on purpose.
      "no-control-regex": "off",
      // An initial value before a try that may fail says what the variable holds when it does.
      "no-useless-assignment": "off",
    },
  },
  {
    // Hooks named by their feature rather than "use…".
    files: [
      "reader/settings/onboarding.tsx",
      "reader/settings/reading-aids-hooks.tsx",
      "reader/study/study-time.ts",
      "reader/pages/loaders.test.tsx",
    ],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    // Tests build fakes of wide interfaces.
    files: ["**/*.test.ts", "**/*.test.tsx", "e2e/**", "bench/**", "test/**"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
);
