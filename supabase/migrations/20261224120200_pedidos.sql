-- Lo que el servidor hace solo con cada cuenta y cada pedido: el perfil de la cuenta nueva,
-- el número de orden, el guardia de los pedidos ya respondidos y la revisión de precios y descuento.

-- Perfil de cada cuenta nueva: la primera es el administrador, las demás vendedores, todas activas.
create function privado.crear_perfil() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  usuario text := split_part(coalesce(new.email, ''), '@', 1);
  nombre text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nombre', '')), '');
begin
  -- Dos cuentas creadas a la vez esperan una a la otra: la segunda ya ve el perfil de la primera.
  lock table public.profiles in share row exclusive mode;
  insert into public.profiles (id, usuario, nombre, rol, activo)
  values (
    new.id,
    usuario,
    coalesce(nombre, upper(left(usuario, 1)) || substr(usuario, 2)),
    case when exists (select 1 from public.profiles) then 'vendedor' else 'admin' end,
    true
  );
  return new;
end
$$;

create trigger celandra_perfil_nuevo
  after insert on auth.users
  for each row execute function privado.crear_perfil();

-- Contador de órdenes de producción: una fila que se bloquea hasta el fin de la transacción,
-- así dos aceptaciones simultáneas salen con números seguidos y una que se deshace no deja hueco.
create table privado.numeracion (
  una boolean primary key default true check (una),
  siguiente integer not null
);
insert into privado.numeracion (siguiente) values (3001);

-- Cada escritura de un pedido o una ventana cuenta un cambio en la transacción: la revisión del
-- cierre mira cada pedido una sola vez por tanda, y otra vez si algo cambió después.
create function privado.contar_cambio() returns void
language sql volatile set search_path = '' as $$
  select set_config('celandra.cambios',
    (coalesce(nullif(current_setting('celandra.cambios', true), ''), '0')::bigint + 1)::text, true);
$$;

create function privado.antes_de_pedido() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  rol text := privado.rol_app();
  manda boolean := rol in ('admin', 'sistema');
begin
  perform privado.contar_cambio();
  if tg_op = 'INSERT' then
    -- Todo pedido nace cotización, sin número, y lo firma quien lo crea.
    new.estado := 'cotizacion';
    new.numero_orden := null;
    new.aceptado_en := null;
    new.creado_en := now();
    new.actualizado_en := now();
    if not manda then
      new.creado_por := auth.uid();
    end if;
    return new;
  end if;

  if not manda then
    if old.estado <> 'cotizacion' then
      raise exception 'Solo el administrador cambia un pedido ya aceptado.';
    end if;
    if new.estado not in ('cotizacion', 'aceptado', 'no_aceptado') then
      raise exception 'Solo el administrador pasa un pedido a «%».', new.estado;
    end if;
  end if;

  -- El id ata ventanas y pagos; las marcas de creación no se reescriben.
  new.id := old.id;
  new.creado_en := old.creado_en;
  new.creado_por := old.creado_por;
  new.actualizado_en := now();

  -- El número se da una sola vez, al primer paso a un estado de venta, y nunca cambia.
  if old.numero_orden is not null then
    new.numero_orden := old.numero_orden;
    new.aceptado_en := old.aceptado_en;
  elsif new.estado in ('aceptado', 'fabricacion', 'instalado') then
    update privado.numeracion set siguiente = siguiente + 1 returning siguiente - 1 into new.numero_orden;
    new.aceptado_en := now();
  else
    new.numero_orden := null;
    new.aceptado_en := null;
  end if;
  return new;
end
$$;

create trigger celandra_antes
  before insert or update on public.pedidos
  for each row execute function privado.antes_de_pedido();

-- Guardia de las ventanas: fuera del administrador, solo se tocan las de un pedido en cotización.
-- El pedido queda tomado hasta el final: una aceptación simultánea espera o hace esperar, y el
-- estado que se mira es el último confirmado.
create function privado.antes_de_ventana() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  estado text;
begin
  perform privado.contar_cambio();
  if privado.rol_app() in ('admin', 'sistema') then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    select p.estado into estado from public.pedidos p where p.id = old.pedido_id for no key update;
    if estado <> 'cotizacion' then
      raise exception 'Solo el administrador cambia un pedido ya aceptado.';
    end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    select p.estado into estado from public.pedidos p where p.id = new.pedido_id for no key update;
    if estado <> 'cotizacion' then
      raise exception 'Solo el administrador cambia un pedido ya aceptado.';
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger celandra_antes
  before insert or update or delete on public.pedido_items
  for each row execute function privado.antes_de_ventana();

-- Precios que las ventanas de cada pedido llevaban al cerrarse su última escritura: una
-- cotización hecha antes de un cambio de lista se puede volver a guardar a sus precios.
create table privado.precios_aprobados (
  pedido_id bigint not null references public.pedidos (id) on delete cascade,
  tela_id bigint,
  unidad text,
  factor double precision,
  precio_unit double precision,
  precio_min double precision
);
create index precios_aprobados_pedido on privado.precios_aprobados (pedido_id);

-- Revisión de un pedido tal como queda al cerrar la transacción. Para quien no es administrador:
-- cada ventana con los precios de su tela en la lista (o los que el pedido ya llevaba), metros y
-- valor que salen de sus medidas, subtotal y total que salen de las ventanas, y el descuento
-- dentro del máximo. Un descuento revisado contra ventanas escritas por el mismo vendedor no
-- probaría nada si esas ventanas pudieran traer precios inventados.
create function privado.revisar_pedido(p_id bigint) returns void
language plpgsql security definer set search_path = '' as $$
declare
  p public.pedidos;
  w record;
  ventanas jsonb;
  t record;
  maximo double precision;
  -- Guardar n ventanas dispara 2n revisiones del mismo pedido al cerrar: basta la primera.
  tanda text := coalesce(nullif(current_setting('celandra.cambios', true), ''), '0');
  marca text := 'celandra.revisado_' || p_id;
begin
  if current_setting(marca, true) = tanda then
    return;
  end if;
  -- Dos revisiones del mismo pedido no se cruzan (no choca con la llave que toma cada ventana nueva).
  select * into p from public.pedidos where id = p_id for no key update;
  if not found then
    return;
  end if;

  if privado.rol_app() not in ('admin', 'sistema') then
    for w in
      select i.*, row_number() over (order by i.orden, i.id) as n
      from public.pedido_items i where i.pedido_id = p_id order by i.orden, i.id
    loop
      if not (
        (w.tela_id is null and w.precio_unit is not distinct from 0::float8 and w.precio_min is not distinct from 0::float8)
        or exists (
          select 1 from public.telas l
          where l.id = w.tela_id
            and w.unidad is not distinct from l.unidad
            and w.factor is not distinct from case when l.factor is null or l.factor = 0 or l.factor = 'NaN' then 1 else l.factor end
            and w.precio_unit is not distinct from l.precio
            and w.precio_min is not distinct from l.precio_minimo)
        or exists (
          select 1 from privado.precios_aprobados a
          where a.pedido_id = p_id
            and a.tela_id is not distinct from w.tela_id
            and a.unidad is not distinct from w.unidad
            and a.factor is not distinct from w.factor
            and a.precio_unit is not distinct from w.precio_unit
            and a.precio_min is not distinct from w.precio_min)
      ) then
        raise exception 'La ventana % no lleva los precios de su tela en la lista.', w.n;
      end if;
      if w.metros is distinct from privado.metros_cobrados(w.ancho, w.alto, w.unidad, w.factor)
        or w.subtotal is distinct from privado.subtotal_item(w.ancho, w.alto, w.unidad, w.factor, w.precio_unit) then
        raise exception 'Los metros o el valor de la ventana % no salen de sus medidas.', w.n;
      end if;
    end loop;

    select coalesce(jsonb_agg(jsonb_build_object(
        'ancho', i.ancho, 'alto', i.alto, 'unidad', i.unidad, 'factor', i.factor,
        'precio_unit', i.precio_unit, 'precio_min', i.precio_min) order by i.orden, i.id), '[]')
      into ventanas
      from public.pedido_items i where i.pedido_id = p_id;

    t := privado.totales(ventanas, p.descuento_pct);
    if p.subtotal is distinct from t.subtotal or p.total is distinct from t.total then
      raise exception 'El subtotal o el total del pedido % no salen de sus ventanas.', p_id;
    end if;

    maximo := privado.descuento_maximo(ventanas);
    if privado.pasa_del_maximo(p.descuento_pct, maximo) then
      -- Con coma decimal, como la app escribe los porcentajes.
      raise exception 'El descuento de % %% pasa del máximo de % %% que dejan los precios mínimos.',
        replace(p.descuento_pct::text, '.', ','), replace(to_char(maximo, 'FM990.00'), '.', ',');
    end if;
  end if;

  delete from privado.precios_aprobados where pedido_id = p_id;
  insert into privado.precios_aprobados (pedido_id, tela_id, unidad, factor, precio_unit, precio_min)
    select distinct p_id, i.tela_id, i.unidad, i.factor, i.precio_unit, i.precio_min
    from public.pedido_items i where i.pedido_id = p_id;
  perform set_config(marca, tanda, true);
end
$$;

create function privado.revisar_pedido_al_cerrar() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform privado.revisar_pedido(new.id);
  return null;
end
$$;

create function privado.revisar_ventana_al_cerrar() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform privado.revisar_pedido(old.pedido_id);
  end if;
  if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.pedido_id is distinct from old.pedido_id) then
    perform privado.revisar_pedido(new.pedido_id);
  end if;
  return null;
end
$$;

-- Al cerrar la transacción, sobre el pedido como quedó: guardar una cotización cambia pedido y
-- ventanas en varios pasos y solo el resultado final tiene que cuadrar.
create constraint trigger celandra_revisar
  after insert or update on public.pedidos
  deferrable initially deferred
  for each row execute function privado.revisar_pedido_al_cerrar();

create constraint trigger celandra_revisar
  after insert or update or delete on public.pedido_items
  deferrable initially deferred
  for each row execute function privado.revisar_ventana_al_cerrar();


-- Solo los disparadores llaman a estas.
revoke all on function privado.crear_perfil(), privado.contar_cambio(), privado.antes_de_pedido(), privado.antes_de_ventana(),
  privado.revisar_pedido(bigint), privado.revisar_pedido_al_cerrar(), privado.revisar_ventana_al_cerrar()
  from public, anon, authenticated, service_role;
