-- Cuentas: una cuenta anónima nunca tiene perfil (no lee nada); una cuenta sin correo confirmado
-- nace inactiva; el administrador activa y desactiva cuentas desde la app. La lista de vendedores
-- y los perfiles de los vendedores son una sola cosa: cada cuenta de vendedor activa está en la
-- lista con el nombre de su perfil.

-- Copia de crear_perfil con las líneas de esta migración marcadas «(cuentas)».
create or replace function privado.crear_perfil() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  usuario text := split_part(coalesce(new.email, ''), '@', 1);
  nombre text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nombre', '')), '');
begin
  -- (cuentas) Una cuenta anónima (con los ingresos anónimos encendidos por error) no tiene perfil.
  if coalesce(new.is_anonymous, false) then
    return new;
  end if;
  -- Dos cuentas creadas a la vez esperan una a la otra: la segunda ya ve el perfil de la primera.
  lock table public.profiles in share row exclusive mode;
  insert into public.profiles (id, usuario, nombre, rol, activo)
  values (
    new.id,
    usuario,
    coalesce(nombre, upper(left(usuario, 1)) || substr(usuario, 2)),
    case when exists (select 1 from public.profiles) then 'vendedor' else 'admin' end,
    -- (cuentas) Las que crea el administrador en el panel llegan confirmadas; una que se registró
    -- sola espera a que el administrador la active.
    new.email_confirmed_at is not null
  );
  return new;
end
$$;

-- La primera cuenta, si se creó sin confirmar, queda activa al confirmar su correo. Una cuenta
-- anónima que pasa a tener correo recibe un perfil inactivo: el administrador la ve y decide.
create function privado.cuenta_cambiada() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if old.email_confirmed_at is null and new.email_confirmed_at is not null then
    update public.profiles set activo = true where id = new.id and rol = 'admin';
  end if;
  if coalesce(old.is_anonymous, false) and not coalesce(new.is_anonymous, false)
    and not exists (select 1 from public.profiles where id = new.id) then
    insert into public.profiles (id, usuario, nombre, rol, activo)
    values (new.id, split_part(coalesce(new.email, ''), '@', 1),
      coalesce(nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nombre', '')), ''), split_part(coalesce(new.email, ''), '@', 1)),
      'vendedor', false);
  end if;
  return new;
end
$$;

create trigger celandra_cuenta_cambiada
  after update on auth.users
  for each row execute function privado.cuenta_cambiada();

-- El administrador cambia el nombre y el estado de las cuentas; el rol no se cambia desde la app.
revoke update on public.profiles from anon, authenticated;
grant update (nombre, activo) on public.profiles to authenticated;
create policy "el administrador cambia nombre y estado" on public.profiles
  for update to authenticated
  using ((select privado.es_admin())) with check ((select privado.es_admin()));

create function privado.antes_de_perfil() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.id = auth.uid() and old.activo and not new.activo then
    raise exception 'No puede desactivar su propia cuenta.';
  end if;
  if not privado.con_texto(new.nombre) then
    raise exception 'Escriba el nombre de la cuenta.';
  end if;
  new.nombre := btrim(new.nombre);
  return new;
end
$$;

create trigger celandra_antes
  before update on public.profiles
  for each row execute function privado.antes_de_perfil();

-- Cada fila de la lista puede ser la de una cuenta.
alter table public.vendedores add column perfil_id uuid unique references public.profiles (id) on delete set null;

-- La lista sigue a las cuentas de vendedor: activa, en la lista con su nombre (la fila con ese
-- nombre que el administrador ya había escrito, si la hay); inactiva o borrada, fuera de la lista.
create function privado.vendedor_de_la_cuenta() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  fila bigint;
begin
  if tg_op = 'DELETE' then
    update public.vendedores set activo = false where perfil_id = old.id;
    return old;
  end if;
  if exists (select 1 from public.vendedores where perfil_id = new.id) then
    update public.vendedores set nombre = new.nombre, activo = new.activo and new.rol = 'vendedor' where perfil_id = new.id;
  elsif new.activo and new.rol = 'vendedor' and privado.con_texto(new.nombre) then
    select v.id into fila from public.vendedores v
      where v.perfil_id is null and lower(btrim(v.nombre)) = lower(btrim(new.nombre)) order by v.id limit 1;
    if fila is not null then
      update public.vendedores set perfil_id = new.id, nombre = new.nombre, activo = true where id = fila;
    else
      insert into public.vendedores (nombre, activo, perfil_id) values (btrim(new.nombre), true, new.id);
    end if;
  end if;
  return null;
end
$$;

create trigger celandra_vendedor
  after insert or update on public.profiles
  for each row execute function privado.vendedor_de_la_cuenta();
create trigger celandra_vendedor_fuera
  before delete on public.profiles
  for each row execute function privado.vendedor_de_la_cuenta();

-- La fila de una cuenta se cambia con la cuenta: ni otro nombre, ni otro estado, ni borrarla.
create function privado.antes_de_vendedor() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if pg_trigger_depth() > 1 then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    if old.perfil_id is not null then
      raise exception 'Este vendedor es una cuenta: se desactiva en Cuentas.';
    end if;
    return old;
  end if;
  if tg_op = 'INSERT' then
    new.perfil_id := null;
    return new;
  end if;
  if new.perfil_id is distinct from old.perfil_id
    or (old.perfil_id is not null and (new.nombre is distinct from old.nombre or new.activo is distinct from old.activo)) then
    raise exception 'Este vendedor es una cuenta: se desactiva en Cuentas.';
  end if;
  return new;
end
$$;

create trigger celandra_antes
  before insert or update or delete on public.vendedores
  for each row execute function privado.antes_de_vendedor();

revoke all on function privado.cuenta_cambiada(), privado.antes_de_perfil(), privado.vendedor_de_la_cuenta(),
  privado.antes_de_vendedor() from public, anon, authenticated, service_role;

-- Las cuentas que ya había entran a la lista.
update public.profiles set nombre = nombre where rol = 'vendedor' and activo;
