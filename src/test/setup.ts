// Shared set-up for unit tests. DOM matchers only make sense where a DOM exists.
import '@testing-library/jest-dom/vitest';
