// Only the Romanian texts of the toolkit, so the fetch carries no other language.
export { roRO } from '@mui/material/locale';
