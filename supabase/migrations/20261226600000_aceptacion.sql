-- Lo que la pantalla de aceptación pide lo revisa también el servidor, al dar el número: la fecha de
-- entrega, del día de la aceptación a dos años después, con un día de holgura a cada lado por el
-- reloj del teléfono; y la firma del cliente cuando Ajustes la pide (salvo "no"). Al vendedor se le
-- exigen las dos; el administrador puede dejarlas vacías. Los mismos textos que el almacén de prueba.
create function privado.validar_aceptacion() returns trigger
language plpgsql set search_path = '' as $$
declare
  rol text := privado.rol_app();
  hoy date := privado.hoy();
begin
  if rol = 'sistema' or old.numero_orden is not null or new.numero_orden is null then
    return new;
  end if;
  if new.fecha_entrega is null then
    if rol <> 'admin' then
      raise exception 'Un pedido sin fecha de entrega no se puede aceptar.';
    end if;
  elsif new.fecha_entrega < hoy - 1 or new.fecha_entrega > (hoy + interval '2 years')::date + 1 then
    raise exception 'La fecha de entrega debe ir desde el día de la aceptación hasta dos años después.';
  end if;
  if rol <> 'admin' and not privado.con_texto(new.firma_path) and coalesce(
      (select btrim(c.valor) from public.config c where c.clave = 'pedir_firma'), '') <> 'no' then
    raise exception 'Falta la firma del cliente: Ajustes la pide al aceptar.';
  end if;
  return new;
end
$$;

revoke all on function privado.validar_aceptacion() from public, anon, authenticated, service_role;

-- Después de celandra_antes, que da el número (los disparadores corren en orden alfabético).
create trigger celandra_numero_aceptacion
  before update on public.pedidos
  for each row when (not privado.solo_version()) execute function privado.validar_aceptacion();
