-- Esquema que la API no publica: ayudas de los permisos y las reglas de precios de la app,
-- copiadas operación por operación en double precision para que den los mismos centavos.

create schema privado;
grant usage on schema privado to anon, authenticated, service_role;

-- Quién hace el pedido: 'admin', 'vendedor', 'inactivo', 'anonimo', o 'sistema' para el panel,
-- la clave de servicio y el servicio de cuentas (sin usuario final detrás).
-- Con definer para leer profiles desde sus propias políticas sin recursión. El rol pedido
-- se lee de los datos del usuario y del rol de sesión, no de current_user, que aquí es el dueño.
create function privado.rol_app() returns text
language sql stable security definer set search_path = '' as $$
  select case
    when coalesce(auth.jwt() ->> 'role', '') in ('anon', 'authenticated')
      or current_setting('role', true) in ('anon', 'authenticated') then
      coalesce((
        select case when not p.activo then 'inactivo' when p.rol = 'admin' then 'admin' else 'vendedor' end
        from public.profiles p
        where p.id = auth.uid()
      ), 'anonimo')
    else 'sistema'
  end
$$;

create function privado.puede_leer() returns boolean
language sql stable set search_path = '' as $$
  select privado.rol_app() in ('admin', 'vendedor', 'sistema')
$$;

create function privado.es_admin() returns boolean
language sql stable set search_path = '' as $$
  select privado.rol_app() in ('admin', 'sistema')
$$;

-- Math.round de JavaScript: la mitad exacta va hacia +infinito (round() de Postgres va al par).
create function privado.redondear(x double precision) returns double precision
language sql immutable set search_path = '' as $$
  select case when ceil(x) - 0.5::float8 > x then ceil(x) - 1::float8 else ceil(x) end
$$;

-- Ausente o sin valor cuenta como 0 (en Postgres NaN es igual a NaN).
create function privado.numero_o0(x double precision) returns double precision
language sql immutable set search_path = '' as $$
  select case when x is null or x = 'NaN'::float8 then 0::float8 else x end
$$;

-- Medida hacia arriba a una décima, pasando antes por la millonésima.
create function privado.redondear1(m double precision) returns double precision
language sql immutable set search_path = '' as $$
  select ceil(privado.redondear(coalesce(m, 0::float8) * 1e6::float8) / 1e5::float8) / 10::float8
$$;

-- Centavos; el épsilon (2^-52) sube las mitades que el doble guarda un pelo por debajo.
create function privado.redondear2(m double precision) returns double precision
language sql immutable set search_path = '' as $$
  select privado.redondear((coalesce(m, 0::float8) + 2.220446049250313e-16::float8) * 100::float8) / 100::float8
$$;

-- Mayor que 0 como en JavaScript: NaN no lo es.
create function privado.positivo(x double precision) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(x > 0::float8 and x <> 'NaN'::float8, false)
$$;

create function privado.metros_cobrados(ancho double precision, alto double precision, unidad text, factor double precision)
returns double precision
language plpgsql immutable set search_path = '' as $$
declare
  a double precision := privado.redondear1(ancho);
  h double precision := privado.redondear1(alto);
  f double precision := privado.numero_o0(factor);
begin
  -- Sin las dos medidas no se cobra, ni siquiera por metro lineal.
  if not privado.positivo(a) or not privado.positivo(h) then
    return 0;
  end if;
  if unidad is not distinct from 'ml' then
    return privado.redondear2(a * case when f = 0::float8 then 1::float8 else f end);
  end if;
  return privado.redondear2(a * h);
end
$$;

create function privado.subtotal_item(ancho double precision, alto double precision, unidad text,
  factor double precision, precio_unit double precision)
returns double precision
language sql immutable set search_path = '' as $$
  select privado.redondear2(privado.metros_cobrados(ancho, alto, unidad, factor) * privado.numero_o0(precio_unit))
$$;

-- Las ventanas llegan como lista JSON en su orden; un número NaN viaja como el texto "NaN".
create function privado.totales(ventanas jsonb, descuento_pct double precision,
  out subtotal double precision, out descuento double precision, out total double precision)
language plpgsql immutable set search_path = '' as $$
declare
  v jsonb;
  suma double precision := 0;
  pct double precision := privado.numero_o0(descuento_pct);
begin
  for v in select e from jsonb_array_elements(coalesce(ventanas, '[]')) with ordinality as x(e, n) order by n loop
    suma := suma + privado.subtotal_item((v ->> 'ancho')::float8, (v ->> 'alto')::float8, v ->> 'unidad',
      (v ->> 'factor')::float8, (v ->> 'precio_unit')::float8);
  end loop;
  subtotal := privado.redondear2(suma);
  pct := least(greatest(pct, 0::float8), 100::float8);
  descuento := privado.redondear2((subtotal * pct) / 100::float8);
  total := privado.redondear2(subtotal - descuento);
end
$$;

-- El mayor descuento que deja cada ventana en su precio mínimo, truncado a dos decimales.
create function privado.descuento_maximo(ventanas jsonb) returns double precision
language plpgsql immutable set search_path = '' as $$
declare
  v jsonb;
  precio double precision;
  holgura double precision;
  menor double precision := 'Infinity';
  maximo double precision;
begin
  for v in select e from jsonb_array_elements(coalesce(ventanas, '[]')) with ordinality as x(e, n) order by n loop
    precio := privado.numero_o0((v ->> 'precio_unit')::float8);
    continue when not privado.positivo(precio);
    holgura := (1::float8 - privado.numero_o0((v ->> 'precio_min')::float8) / precio) * 100::float8;
    if holgura < menor then
      menor := holgura;
    end if;
  end loop;
  if menor = 'Infinity'::float8 then
    return 0;
  end if;
  maximo := floor(menor * 100::float8) / 100::float8;
  return case when privado.positivo(maximo) then maximo else 0::float8 end;
end
$$;

-- El mismo umbral que la cotización formal: pasa si supera el máximo en más de 0,001.
create function privado.pasa_del_maximo(descuento_pct double precision, maximo double precision) returns boolean
language sql immutable set search_path = '' as $$
  select privado.numero_o0(descuento_pct) > maximo + 0.001::float8
$$;

-- Las políticas llaman a estas ayudas con el rol de quien pide; son puras o solo dicen su propio rol.
revoke all on all functions in schema privado from public;
grant execute on all functions in schema privado to anon, authenticated, service_role;
