-- Un pago del saldo reenviado tras una respuesta perdida trae la versión de antes de sí mismo y ya no
-- cabe en el saldo: sin esto, la versión o el saldo lo rechazan antes que el índice de la clave, y el
-- teléfono ve «Este pedido cambió…» por un pago que sí quedó. Con la clave ya guardada es ese mismo
-- pago: se contesta como el índice único, antes que los demás disparadores (corren por nombre).
create function privado.pago_repetido() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.clave is not null and exists (select 1 from public.pagos g where g.clave = new.clave) then
    raise exception 'duplicate key value violates unique constraint "pagos_clave"'
      using errcode = 'unique_violation', constraint = 'pagos_clave';
  end if;
  return new;
end
$$;
revoke all on function privado.pago_repetido() from public, anon, authenticated, service_role;

create trigger celandra_0_pago_repetido
  before insert on public.pagos
  for each row execute function privado.pago_repetido();
