// What "/Search" is opened with, from the list's field or from its address: the words typed.
export type SearchScreenArguments = { readonly query?: string };
