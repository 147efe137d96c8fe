// The small-TV gallery's copy of the search bar and field: the same behaviour as the KV gallery's.
export { SearchInputModelCpns, SearchStyleInputCpns } from "../../orrin_clock/cpns/search_input_cpns";
