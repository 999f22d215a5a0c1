-- El canal de cambios solo dice qué pedido cambió y cuándo: una fila por pedido, tocada por cada
-- escritura del pedido, de sus ventanas y de sus pagos (también al borrarlos). Lo demás cada
-- teléfono lo lee con sus permisos. Pedidos y pagos salen del canal: mandaban cada columna (los
-- datos de contacto de los clientes) y sus borrados llegaban a todo suscriptor, también a los
-- anónimos. Aquí nunca se borra una fila, así que no hay borrados que repartir.
create table public.avisos (
  pedido_id bigint primary key,
  actualizado_en timestamptz not null default now()
);
alter table public.avisos enable row level security;
create policy "leer" on public.avisos for select to authenticated using ((select privado.puede_leer()));
-- Sin políticas de escritura: solo los disparadores la escriben.
grant select on public.avisos to anon, authenticated, service_role;

create function privado.avisar() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  pedido bigint;
begin
  if tg_table_name = 'pedidos' then
    pedido := case when tg_op = 'DELETE' then old.id else new.id end;
  else
    pedido := case when tg_op = 'DELETE' then old.pedido_id else new.pedido_id end;
  end if;
  insert into public.avisos (pedido_id, actualizado_en) values (pedido, clock_timestamp())
    on conflict (pedido_id) do update set actualizado_en = excluded.actualizado_en;
  return null;
end
$$;
revoke all on function privado.avisar() from public, anon, authenticated, service_role;

create trigger celandra_aviso after insert or update or delete on public.pedidos
  for each row execute function privado.avisar();
create trigger celandra_aviso after insert or update or delete on public.pedido_items
  for each row execute function privado.avisar();
create trigger celandra_aviso after insert or update or delete on public.pagos
  for each row execute function privado.avisar();

alter publication supabase_realtime drop table public.pedidos, public.pagos;
alter publication supabase_realtime add table public.avisos;
