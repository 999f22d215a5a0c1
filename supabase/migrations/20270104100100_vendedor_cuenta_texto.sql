-- El rechazo nombra la tarjeta de Ajustes donde se activa y desactiva una cuenta.
create or replace function privado.antes_de_vendedor() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  aviso constant text := 'Este vendedor es una cuenta: se activa y desactiva en Ajustes → Usuarios.';
begin
  if pg_trigger_depth() > 1 then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    if old.perfil_id is not null then
      raise exception '%', aviso;
    end if;
    return old;
  end if;
  if tg_op = 'INSERT' then
    new.perfil_id := null;
    return new;
  end if;
  if new.perfil_id is distinct from old.perfil_id
    or (old.perfil_id is not null and (new.nombre is distinct from old.nombre or new.activo is distinct from old.activo)) then
    raise exception '%', aviso;
  end if;
  return new;
end
$$;
