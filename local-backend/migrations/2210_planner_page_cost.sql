-- The database lives in memory (or on a solid-state disk), where reading a page out of order costs about as much
-- as reading it in turn. With the default cost of a disk that seeks, the planner reads every listing in turn
-- rather than fetching the few pages the search's trigram index points at. (The local back end's embedded
-- database sets the same for its session, as it does the search path.)
do $$
begin
  execute format('alter database %I set random_page_cost = 1.1', current_database());
end
$$;
set random_page_cost = 1.1;
